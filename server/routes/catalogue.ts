// Test hook: a small fixture widget catalogue served in place of the built one, with types
// that have a renderer and a style sheet, only one of them, none, a renderer that answers
// an error status, and a name no renderer may have. `POST test/catalogue` with `mode`
// "fixture" turns it on for this server, "faulty" (with `fault`: default, icon, type or
// options) serves a catalogue whose middle entry has that fault, "clear" turns both off. `servedCatalogue` is the list the
// pages are given (the editor's `WidgetInformation`).
import { existsSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { WidgetEntry } from '../../widgets/widget';
import { resolveInside, sendError, sendFile, sendJson, sendNotFound, sendText, type App, type Request } from '../app';

interface FixtureType {
  name: string;
  script?: string | { status: number };
  sheet?: string;
}

const attribute = (name: string, design: string | undefined, value: unknown) => ({
  name,
  display: name,
  type: 'string',
  default: value,
  description: `The fixture's ${name}.`,
  ...(design ? { design } : {}),
});

/** Each renderer records that it ran, so a test sees which scripts the page executed. */
const renderer = (name: string): string =>
  `(window.fixtureRenderers = window.fixtureRenderers || []).push(${JSON.stringify(name)});\n` +
  `window.CreateWidget${name} = function (tag) { tag.textContent = ${JSON.stringify(name)}; };\n`;

export const FIXTURE_TYPES: FixtureType[] = [
  {
    name: 'fixturefull',
    script: renderer('fixturefull'),
    sheet: '.fixturefull { color: rgb(1, 2, 3); }\n',
  },
  { name: 'fixturescript', script: renderer('fixturescript') },
  { name: 'fixturesheet', sheet: '.fixturesheet { color: rgb(4, 5, 6); }\n' },
  { name: 'fixturenone' },
  { name: 'fixturebroken', script: { status: 500 }, sheet: '.fixturebroken { color: rgb(7, 8, 9); }\n' },
  { name: 'Fixture-Bad', script: renderer('FixtureBad') },
];

export const FIXTURE_CATALOGUE = FIXTURE_TYPES.map((type, i) => ({
  name: type.name,
  display: `Fixture ${i + 1}`,
  icon: 'mdi-crop-free',
  description: 'A widget type of the test catalogue.',
  attributes: [attribute('font', 'fontfamily', 'default'), attribute('items', undefined, [])],
}));

/** The catalogue faults `mode` "faulty" serves, each in an entry between two sound ones. */
export const CATALOGUE_FAULTS: Record<string, Record<string, unknown>> = {
  default: { name: 'nodefault', display: 'No default', type: 'string' },
  icon: { name: 'noicon', display: 'No icon', type: 'bool', default: true, design: 'icon' },
  type: { name: 'oddtype', display: 'Odd type', type: 'colour', default: '' },
  options: { name: 'oddoptions', display: 'Odd options', type: 'string', default: 'a', options: 'nosuchlist' },
};

const soundEntry = (name: string, display: string) => ({
  name,
  display,
  icon: 'mdi-palette',
  description: `The ${display.toLowerCase()} of the faulty catalogue.`,
  attributes: [
    { name: 'color', display: 'Color', type: 'color', default: 'rgba(1, 2, 3, 1)', description: 'A colour.' },
  ],
});

export function faultyCatalogue(fault: string): WidgetEntry[] {
  return [
    soundEntry('faultyfirst', 'First entry'),
    {
      name: 'faulty',
      display: 'Faulty entry',
      icon: 'mdi-alert',
      description: 'An entry with a fault.',
      attributes: [{ description: 'The fault.', ...CATALOGUE_FAULTS[fault] } as WidgetEntry['attributes'][number]],
    },
    soundEntry('faultylast', 'Last entry'),
  ];
}

const fixtureOn = new WeakSet<App>();
const faultyOn = new WeakMap<App, string>();

/** The built catalogue, read once per server. */
const builtCatalogues = new WeakMap<App, WidgetEntry[]>();

function builtCatalogue(app: App): WidgetEntry[] {
  let list = builtCatalogues.get(app);
  if (list) return list;
  const file = resolveInside(app.config.distDir, 'widgets/widgets.json');
  list = [];
  if (file && existsSync(file)) {
    try {
      list = JSON.parse(readFileSync(file, 'utf8')) as WidgetEntry[];
    } catch (error) {
      console.error('The widget catalogue dist/widgets/widgets.json is not JSON; the editor offers no widgets.', error);
    }
  } else {
    console.error(
      'The widget catalogue dist/widgets/widgets.json is missing (run the build); the editor offers no widgets.',
    );
  }
  builtCatalogues.set(app, list);
  return list;
}

/** The catalogue the pages are served: the fixture while it is on, else the built one. */
export function servedCatalogue(app: App): WidgetEntry[] {
  const fault = faultyOn.get(app);
  if (fault) return faultyCatalogue(fault);
  return fixtureOn.has(app) ? FIXTURE_CATALOGUE : builtCatalogue(app);
}

function serveFixture(req: Request, res: ServerResponse): void {
  const file = req.path.slice('widgets/'.length);
  if (file === 'widgets.json') return sendJson(res, FIXTURE_CATALOGUE);
  const sheet = file.endsWith('.css');
  const type = FIXTURE_TYPES.find((t) => t.name === (sheet ? file.slice(0, -4) : file));
  const body = sheet ? type?.sheet : type?.script;
  if (body === undefined) return sendNotFound(res);
  if (typeof body !== 'string') return sendText(res, 'Injected failure', 'text/plain', body.status);
  sendText(
    res,
    req.method === 'HEAD' ? '' : body,
    sheet ? 'text/css; charset=utf-8' : 'text/javascript; charset=utf-8',
  );
}

export function register(app: App): void {
  if (!app.config.testHooks) return;

  app.route('POST', 'test/catalogue', (req, res) => {
    const { mode, fault = '' } = req.params;
    if (mode === 'fixture') fixtureOn.add(app);
    else if (mode === 'faulty' && CATALOGUE_FAULTS[fault]) faultyOn.set(app, fault);
    else if (mode === 'faulty') return sendError(res, `Unknown fault '${fault}'.`);
    else if (mode === 'clear') {
      fixtureOn.delete(app);
      faultyOn.delete(app);
    } else return sendError(res, `Unknown mode '${mode}'.`);
    sendJson(res, { success: true });
  });

  // While the fixture is off, the built catalogue and renderers are served as usual.
  app.route(
    'GET',
    /^widgets\/[^/]+$/,
    (req, res) => {
      if (fixtureOn.has(app)) return serveFixture(req, res);
      const file = resolveInside(app.config.distDir, req.path);
      if (!file) return sendNotFound(res);
      const script = /^widgets\/[a-z0-9]+$/.test(req.path);
      sendFile(req, res, file, script ? 'text/javascript; charset=utf-8' : undefined);
    },
    { public: true },
  );
}
