// The widget demo page as the room widgets' browser tests use it: opened, with a few helpers
// put on `window.roomPage` for the tests' own mount scripts (which run in the page): the
// catalogue's defaults of a widget, a fresh element at the page's top left, and a container.
import type { Page } from '@playwright/test';
import { accountByName, playersOf } from '../../server/routes/accounts';
import type { StandIn } from '../../test/browser';

export interface RoomPageHelpers {
  /** The attributes of a widget type with the catalogue's defaults. */
  defaults(type: string): Promise<Record<string, unknown>>;
  /** Empties the page and makes an element #`id` of the given size at its top left (not yet added). */
  frame(id: string, width: number, height: number): HTMLElement;
  /** A web container; with a cache, the widget cache is kept in it, else nothing is cached. */
  container(cache?: Map<string, string>): Record<string, unknown>;
}

/** The page's window, as the tests' scripts see it: `(window as unknown as RoomWindow).roomPage`. */
export interface RoomWindow {
  roomPage: RoomPageHelpers;
}

function install(): void {
  const helpers: RoomPageHelpers = {
    async defaults(type) {
      const catalogue = (await (await fetch('widgets/widgets.json')).json()) as {
        name: string;
        attributes: { name: string; default: unknown }[];
      }[];
      const options: Record<string, unknown> = {};
      for (const a of catalogue.find((e) => e.name === type)!.attributes) options[a.name] = a.default;
      return options;
    },
    frame(id, width, height) {
      document.body.replaceChildren();
      document.body.style.margin = '0';
      const tag = document.createElement('div');
      tag.id = id;
      Object.assign(tag.style, {
        position: 'absolute',
        left: '0',
        top: '0',
        width: `${width}px`,
        height: `${height}px`,
      });
      return tag;
    },
    container(cache) {
      return {
        hostUrl: `${location.origin}/`,
        baseUrl: `${location.origin}/`,
        type: 'Web',
        widgetsSchema: [],
        widgetReady: () => undefined,
        readWidget: (id: unknown) =>
          Promise.resolve(cache?.has(String(id)) ? JSON.parse(cache.get(String(id))!) : null),
        writeWidget: (id: unknown, data: unknown) => {
          cache?.set(String(id), JSON.stringify(data));
          return Promise.resolve({});
        },
        cacheMediaObject: () => Promise.resolve(null),
      };
    },
  };
  (window as unknown as RoomWindow).roomPage = helpers;
}

/** Opens the widget demo page, waits for it and installs `window.roomPage`. */
export async function openRoomPage(page: Page, server: StandIn): Promise<void> {
  const ready = page.waitForEvent('console', (msg) => msg.text() === 'Widget demo ready');
  await page.goto(`${server.url}widgetdemo.html`);
  await ready;
  await page.evaluate(install);
}

/** The key of a demo player, by its name. */
export function demoPlayerKey(server: StandIn, name: string): string {
  const account = accountByName(server.app.db, 'demo')!;
  return playersOf(server.app.db, account.id).find((p) => p.name === name)!.key;
}
