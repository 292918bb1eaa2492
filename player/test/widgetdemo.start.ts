// The widget demo page: every widget type that has a renderer, drawn once as the editor's
// canvas draws it (no container) and once as the player does (a stand-in container and media
// bus that announce "Ready", "TimeSync" (0) and "Show"). Widget issues add their types to the
// list in server/demo/widgetdemos.ts. The page's player mode passes a demo player's key (see
// `playerKey`), so endpoints called with a key answer for it.
import { FakeContainer } from '../../widgets/test/fakes';
import { DEMOS, demoMedia, type Demo } from '../../server/demo/widgetdemos';
import { demoContentTree } from '../../widgets/test/contenttree';
import { EventBus } from '../eventbus';
import { CreateWidget, type WidgetEntry } from '../../widgets/widget';
import { setWidgetSettings } from '../../widgets/settings';

/**
 * The key the player mode passes: `?key=`, else the web player's `playerkey` cookie, else the
 * one the account's web player page is handed (the demo account's first player).
 */
async function playerKey(): Promise<string> {
  const given = new URLSearchParams(location.search).get('key');
  if (given) return given;
  for (const part of document.cookie.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === 'playerkey') return decodeURIComponent(value.join('='));
  }
  try {
    const page = await (await fetch('player.php')).text();
    const config = new DOMParser().parseFromString(page, 'text/html').getElementById('player-config');
    const key: unknown = config?.textContent ? (JSON.parse(config.textContent) as { key?: unknown }).key : '';
    return typeof key === 'string' ? key : '';
  } catch (error) {
    console.log('The widget demo runs without a player key:', error instanceof Error ? error.message : error);
    return '';
  }
}

/** Attaches the type's renderer script and style sheet when they exist, as the player's loader does. */
async function importRenderer(type: string): Promise<void> {
  for (const [address, make] of [
    [`widgets/${type}`, () => Object.assign(document.createElement('script'), { src: `widgets/${type}` })],
    [
      `widgets/${type}.css`,
      () => Object.assign(document.createElement('link'), { rel: 'stylesheet', href: `widgets/${type}.css` }),
    ],
  ] as const) {
    const reply = await fetch(address, { method: 'HEAD' }).catch(() => null);
    if (!reply || reply.status === 404) continue;
    const element = make();
    await new Promise((done) => {
      element.addEventListener('load', done);
      element.addEventListener('error', done);
      document.head.append(element);
    });
  }
}

function zone(caption: string, demo: Demo): HTMLElement {
  const column = document.createElement('div');
  const label = document.createElement('div');
  label.className = 'demo-caption';
  label.textContent = caption;
  const frame = document.createElement('div');
  frame.className = 'demo-zone';
  frame.style.width = `${demo.width}px`;
  frame.style.height = `${demo.height}px`;
  const element = document.createElement('div');
  element.dataset.widget = demo.type;
  element.dataset.mode = caption;
  frame.append(element);
  column.append(label, frame);
  return column;
}

/** The editor draws these from pictures that only a signed-in session of the account may ask for. */
const needsSession = (demo: Demo): boolean =>
  (demo.type === 'webpage' && demo.attributes.live !== true) ||
  (demo.type === 'googlemaps' && demo.attributes.provider === 'gm');

async function signedIn(): Promise<boolean> {
  try {
    const reply = (await (await fetch('get/managementdemo.php')).json()) as { success?: unknown };
    return reply.success === true;
  } catch {
    return false;
  }
}

async function start(): Promise<void> {
  // Map tiles from the stand-in's own tile server.
  setWidgetSettings({ tileServer: `${location.origin}/tiles` });
  const catalogue = (await (await fetch('widgets/widgets.json')).json()) as WidgetEntry[];
  (window as unknown as { WidgetInformation: WidgetEntry[] }).WidgetInformation = catalogue;
  const players: { type: string; bus: EventBus; container: FakeContainer }[] = [];
  const key = await playerKey();
  const session = await signedIn();
  const records = demoMedia(catalogue);
  // A live web page of this server: the demo list cannot know its origin.
  for (const record of records) {
    const url: unknown = record.attributes?.url;
    if (record.widgettype === 'webpage' && typeof url === 'string' && url.startsWith('/')) {
      record.attributes!.url = `${location.origin}${url}`;
    }
  }
  for (const [index, demo] of DEMOS.entries()) {
    await importRenderer(demo.type);
    const media = records[index];

    const heading = document.createElement('h2');
    heading.textContent = `${demo.title} (${demo.type})`;
    const row = document.createElement('div');
    row.className = 'demo-row';
    const editorZone = zone('editor', demo);
    const playerZone = zone('player', demo);
    row.append(editorZone, playerZone);
    document.body.append(heading, row);

    const editorElement = editorZone.querySelector<HTMLElement>('[data-widget]');
    const playerElement = playerZone.querySelector<HTMLElement>('[data-widget]');
    if (!editorElement || !playerElement) continue;
    try {
      if (session || !needsSession(demo)) {
        CreateWidget(editorElement, media, undefined, undefined, true, {}, null, 'demo');
      } else {
        editorElement.className = 'demo-signed-out';
        editorElement.textContent =
          "Sign in to the management pages to see this: the editor draws it from a picture that needs the account's session.";
      }
      const bus = new EventBus();
      const container = new FakeContainer(catalogue);
      container.hostUrl = `${location.origin}/`;
      container.baseUrl = `${location.origin}/`;
      // The metadata widgets choose from the demo's tagged folder; caching answers with the address itself.
      container.contenttree = demoContentTree(`${location.origin}/`);
      container.metadata = [{ name: 'location', type: 'string', value: 'Lobby' }];
      container.cacheMediaObject = (record?: unknown) =>
        Promise.resolve((record as { cdnurl?: string } | undefined)?.cdnurl ?? null);
      CreateWidget(playerElement, media, demo.width, demo.height, false, {}, container, 'demo', key, bus);
      bus.publish('Ready');
      bus.publish('TimeSync', 0);
      bus.publish('Show');
      players.push({ type: demo.type, bus, container });
    } catch (error) {
      console.error(`Skipping the ${demo.type} demo due to error:`, error instanceof Error ? error.stack : error);
    }
  }
  /**
   * Draws demo `index` in player mode into a new element of `host`; the function returned
   * takes it down as the player does (element off the page, then "Destroy"), leaving the bus
   * as it is, so that routes a renderer forgot stay counted. The bench creates and destroys
   * every demo with it.
   */
  const mount = (index: number, host: HTMLElement): (() => void) => {
    const demo = DEMOS[index];
    const element = document.createElement('div');
    Object.assign(element.style, { position: 'absolute', width: `${demo.width}px`, height: `${demo.height}px` });
    host.append(element);
    const bus = new EventBus();
    const container = new FakeContainer(catalogue);
    container.hostUrl = `${location.origin}/`;
    container.baseUrl = `${location.origin}/`;
    CreateWidget(element, records[index], demo.width, demo.height, false, {}, container, 'demo', key, bus);
    bus.publish('Ready');
    bus.publish('TimeSync', 0);
    bus.publish('Show');
    return () => {
      element.remove();
      bus.publish('Destroy');
    };
  };
  Object.assign(window, { widgetDemo: { players, mount, key, types: DEMOS.map((d) => d.type) } });
  console.log('Widget demo ready');
}

document.addEventListener('DOMContentLoaded', () => {
  start().catch((error: unknown) => console.error('The widget demo failed to start:', error));
});
