// The widget demo page: every widget type that has a renderer, drawn once as the editor's
// canvas draws it (no container) and once as the player does (a stand-in container and media
// bus that announce "Ready", "TimeSync" (0) and "Show"). Widget issues add their types to the
// list in widgets/test/demos.ts. The page's player mode passes the key given as `?key=` (or the
// web player's `playerkey` cookie), so endpoints called with a key answer for a demo player.
import { FakeContainer } from '../../widgets/test/fakes';
import { DEMOS, demoMedia, type Demo } from '../../widgets/test/demos';
import { EventBus } from '../eventbus';
import { CreateWidget, type WidgetEntry } from '../../widgets/widget';
import { setWidgetSettings } from '../../widgets/settings';

function playerKey(): string {
  const given = new URLSearchParams(location.search).get('key');
  if (given) return given;
  for (const part of document.cookie.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === 'playerkey') return decodeURIComponent(value.join('='));
  }
  return '';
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

async function start(): Promise<void> {
  // Map tiles from the stand-in's own tile server.
  setWidgetSettings({ tileServer: `${location.origin}/tiles` });
  const catalogue = (await (await fetch('widgets/widgets.json')).json()) as WidgetEntry[];
  (window as unknown as { WidgetInformation: WidgetEntry[] }).WidgetInformation = catalogue;
  const players: { type: string; bus: EventBus; container: FakeContainer }[] = [];
  const key = playerKey();
  const records = demoMedia(catalogue);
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
      CreateWidget(editorElement, media, undefined, undefined, true, {}, null, 'demo');
      const bus = new EventBus();
      const container = new FakeContainer(catalogue);
      container.hostUrl = `${location.origin}/`;
      container.baseUrl = `${location.origin}/`;
      CreateWidget(playerElement, media, demo.width, demo.height, false, {}, container, 'demo', key, bus);
      bus.publish('Ready');
      bus.publish('TimeSync', 0);
      bus.publish('Show');
      players.push({ type: demo.type, bus, container });
    } catch (error) {
      console.error(`Skipping the ${demo.type} demo due to error:`, error instanceof Error ? error.stack : error);
    }
  }
  Object.assign(window, { widgetDemo: { players } });
  console.log('Widget demo ready');
}

document.addEventListener('DOMContentLoaded', () => {
  start().catch((error: unknown) => console.error('The widget demo failed to start:', error));
});
