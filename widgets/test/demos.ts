// The demo list: one widget of each type that has a renderer, with the attributes it is drawn
// with. The widget demo page draws each in editor and player mode, and the stand-in's seeding
// saves the list as the demo account's playlist "Widget demo", so the media ids (9001… in list
// order) are the same on the page and on the server. Widget issues add their types here.
import type { WidgetEntry, WidgetMedia } from '../widget';

export interface Demo {
  type: string;
  title: string;
  width: number;
  height: number;
  attributes: Record<string, unknown>;
  /** Bound metadata of the media record (the player's metadata list of the item). */
  metadata?: { name: string; type: string; value: unknown }[];
}

/** The media id of the first demo; the others follow in list order. */
export const DEMO_FIRST_ID = 9001;

export const DEMOS: Demo[] = [
  { type: 'blank', title: 'Blank', width: 320, height: 60, attributes: {} },
  { type: 'color', title: 'Color', width: 320, height: 60, attributes: { color: 'rgba(27, 117, 187, 1)' } },
  {
    type: 'crawl',
    title: 'Crawl',
    width: 560,
    height: 60,
    attributes: {
      text: 'Welcome to the main lobby. The cafeteria is open from 11:30 until 14:00.',
      fontsize: 32,
      foreground: 'rgba(255, 255, 255, 1)',
      background: 'rgba(40, 40, 40, 1)',
    },
  },
  {
    type: 'corvell',
    title: 'Room sign',
    width: 800,
    height: 500,
    attributes: {
      background: 'rgba(22, 38, 64, 1)',
      roomfontsize: 48,
      timefontsize: 48,
      currenteventfirstlinefontsize: 60,
      currenteventsecondlinefontsize: 40,
      currenteventthirdlinefontsize: 32,
    },
  },
  {
    type: 'readerboard',
    title: 'Readerboard',
    width: 800,
    height: 500,
    attributes: {
      background: 'rgba(20, 44, 70, 1)',
      namefontsize: 40,
      groupfontsize: 28,
      eventlistfontsize: 22,
    },
  },
];

/** A demo's stored attributes: every catalogue attribute at its default, then the demo's own. */
export function demoAttributes(demo: Demo, catalogue: WidgetEntry[]): Record<string, unknown> {
  const entry = catalogue.find((e) => e.name === demo.type);
  const attributes: Record<string, unknown> = {};
  for (const attribute of entry?.attributes ?? []) {
    attributes[attribute.name] = JSON.parse(JSON.stringify(attribute.default ?? null));
  }
  return Object.assign(attributes, JSON.parse(JSON.stringify(demo.attributes)));
}

/** The media records of the list, with ids from DEMO_FIRST_ID in list order. */
export function demoMedia(catalogue: WidgetEntry[], demos: Demo[] = DEMOS): WidgetMedia[] {
  return demos.map((demo, index) => ({
    id: DEMO_FIRST_ID + index,
    widgettype: demo.type,
    name: demo.title,
    attributes: demoAttributes(demo, catalogue),
    width: demo.width,
    height: demo.height,
    ...(demo.metadata ? { metadata: JSON.parse(JSON.stringify(demo.metadata)) } : {}),
  }));
}
