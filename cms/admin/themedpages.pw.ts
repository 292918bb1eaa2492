// Every management page but the layout editor, in each seeded colour theme: its main states
// pass axe with no critical or serious finding, and at 1280×720 none needs a sideways scroll
// or cuts a text field's value.
import type { Locator, Page } from '@playwright/test';
import { expect, expectNoSeriousA11y, test } from '../../test/browser';

const SHOTS = 'test-results/themedpages';
const THEMES = ['dark', 'light', 'highcontrast'];

/**
 * The anchors make the whole name match, so "Lobby" does not also pick "Lobby events". The name
 * goes into the pattern as it is, so characters with a meaning in a regular expression would need
 * escaping.
 */
const named = (page: Page, tree: string, name: string): Locator =>
  page.locator(`${tree} .handle > .name`, { hasText: new RegExp(`^${name}$`) });

/** One state of a page: how to reach it from the page as loaded (or from the state before). */
type State = [label: string, reach: (page: Page) => Promise<void>];

/**
 * The states of a page run in this order without a reload between them, so a later one may rely on
 * what an earlier one opened. "widgets and alerts", for example, uses the tabs after "player form"
 * has selected Lobby. Moving or removing a state can break those after it.
 */
const PAGES: [file: string, states: State[]][] = [
  [
    'players.php',
    [
      ['dashboard', (page) => expect(page.locator('#players-dashboard-tree .dashboardplayer').first()).toBeVisible()],
      [
        'selected tile',
        async (page) => {
          // Playwright clicks the centre by default; a point 3 pixels in from the corner avoids
          // whatever the tile shows in its middle.
          await page
            .locator('#players-dashboard-tree .dashboardplayer')
            .first()
            .click({ position: { x: 3, y: 3 } });
          await expect(page.locator('#players-dashboard-tree .leafContainer.selected')).toHaveCount(1);
        },
      ],
      [
        'player form',
        async (page) => {
          await named(page, '#playersTree', 'Lobby').click();
          await expect(page.locator('#playerForm')).toBeVisible();
        },
      ],
      [
        'widgets and alerts',
        async (page) => {
          await page.locator('#player-tabs .tabs-tabs > *', { hasText: 'Widgets and Alerts' }).click();
          await page.locator('#corvellOptions').click();
          await expect(page.locator('#corvellrooms .handle').first()).toBeVisible();
        },
      ],
    ],
  ],
  [
    'scheduler.php',
    [
      [
        'calendar',
        async (page) => {
          await named(page, '#scheduleTree', 'Demo schedule').click();
          await expect(page.locator('#calendar .fc-daygrid-event').first()).toBeVisible();
        },
      ],
      [
        'new block',
        async (page) => {
          // The schedule picked in the calendar state is still selected here.
          await page.locator('#showNewScheduleBlock').click();
          await expect(page.locator('#scheduleBlockName')).toBeVisible();
        },
      ],
    ],
  ],
  [
    'networkcommands.php',
    [
      [
        'command',
        async (page) => {
          await named(page, '#networkCommandsTree', 'Projector power on').click();
          await expect(page.locator('#networkcommands-test')).toBeVisible();
        },
      ],
    ],
  ],
  [
    'networkcommandscheduler.php',
    [
      [
        'calendar',
        async (page) => {
          await named(page, '#networkCommandScheduleTree', 'Weekday mornings').click();
          await expect(page.locator('#networkcommandscheduler-calendar .fc-event').first()).toBeVisible();
        },
      ],
      [
        'list',
        async (page) => {
          // This switches from the calendar of the state before to the list of the same schedule.
          await page.locator('#networkcommandscheduler-shownetworkcommandschedule').click();
          await expect(
            page.locator('#networkcommandscheduler-dailycommands .commandschedule-picker').first(),
          ).toHaveText('Projector power on');
        },
      ],
    ],
  ],
  [
    'eventlists.php',
    [
      [
        'list',
        async (page) => {
          await named(page, '#eventTree', 'Lobby events').click();
          await expect(page.locator('#eventEntryContainer input.eventName').first()).toBeVisible();
        },
      ],
    ],
  ],
  [
    'rss.php',
    [
      [
        'feed',
        async (page) => {
          await named(page, '#rssTree', 'Company news').click();
          // The space in the feed's name must appear encoded as %20 in the address shown.
          await expect(page.locator('#rssURL')).toHaveText(/Company%20news\.rss$/);
        },
      ],
    ],
  ],
  [
    'csvuploader.php',
    [
      [
        'new file',
        async (page) => {
          await page.locator('#csvTree .handle > .name').first().click();
          await page.locator('#csvTree-add').click();
          await expect(page.locator('#csvuploader-newcsvfile')).toBeVisible();
        },
      ],
    ],
  ],
  [
    'configuration.php',
    [
      ['general options', (page) => expect(page.locator('#configuration-generaloptions')).toHaveClass(/selected/)],
      [
        'API',
        async (page) => {
          await page.locator('#configuration-api').click();
          await expect(page.locator('#apiContainer .api-add')).toBeVisible();
        },
      ],
    ],
  ],
  [
    'users.php',
    [
      [
        'user',
        async (page) => {
          await page.locator('#usersTree .leaf .name').first().click();
          // The tip going away is the sign that the click on a user has taken effect.
          await expect(page.locator('#users-tip')).toBeHidden();
        },
      ],
    ],
  ],
  ['logs.php', [['log', (page) => expect(page.locator('#logs-content table.eas-log')).toBeVisible()]]],
  ['reports.php', [['tip', (page) => expect(page.locator('#reports-tip')).toBeVisible()]]],
  ['managementdemo.php', [['demo', (page) => expect(page.locator('#edit-theme')).toBeVisible()]]],
];

/** What the page hides past a right edge at this size: a pane needing a sideways scroll, a cut text. */
const cutOff = (page: Page) =>
  page.evaluate(() => {
    // The demo's scroll box shows scrolling by design.
    const meantToScroll = new Set(['demo-scroll']);
    const root = document.scrollingElement!;
    const found: string[] = [];
    // The page itself gets no tolerance: a single pixel of sideways overflow is reported.
    if (root.scrollWidth > root.clientWidth) found.push(`the page: ${root.scrollWidth} > ${root.clientWidth}`);
    for (const el of document.querySelectorAll<HTMLElement>('main *')) {
      // Hidden and inline elements report a clientWidth of 0 and have no inner width to compare.
      if (el.clientWidth === 0 || meantToScroll.has(el.id)) continue;
      // A text field cuts a long value without showing a scroll bar, so it is measured whatever
      // its overflow style is. Other input types go through the overflow test like ordinary
      // elements.
      const text = el instanceof HTMLInputElement && el.type === 'text';
      if (!text && !['auto', 'scroll'].includes(getComputedStyle(el).overflowX)) continue;
      // Both widths are rounded to whole pixels, so a difference of one may be rounding alone. At
      // a clientWidth of 200, a scrollWidth of 201 passes and 202 is reported.
      if (el.scrollWidth > el.clientWidth + 1) {
        const what = text ? `"${el.value}"` : `${el.id} ${el.className}`;
        found.push(`${el.tagName.toLowerCase()} ${what}: ${el.scrollWidth} > ${el.clientWidth}`);
      }
    }
    // Plain strings survive the trip from the browser back to the test, where DOM elements would
    // not.
    return found;
  });

for (const [file, states] of PAGES) {
  for (const theme of THEMES) {
    // Twelve pages in three themes give 36 separate tests, so a failure names its page and theme.
    test(`${file} in the ${theme} theme: no serious axe finding, nothing cut off`, async ({
      signedIn: page,
      server,
    }) => {
      // The script runs before the page's own scripts on each navigation, so the theme is already
      // stored at first load. It runs in the browser and cannot see the test's variables, which is
      // why the theme is passed as an argument.
      await page.addInitScript((name) => localStorage.setItem('currenttheme', name), theme);
      for (const viewport of [
        { width: 1280, height: 720 },
        { width: 1920, height: 1080 },
      ]) {
        await page.setViewportSize(viewport);
        // Loading again for the second size returns the page to its starting point, so the states
        // can be walked from the first one. The address is joined without a separator, so
        // server.url has to end with a slash.
        await page.goto(`${server.url}${file}`);
        // The states must not start while the page still carries its loading class.
        await expect(page.locator('main.page')).not.toHaveClass(/loading/);
        for (const [label, reach] of states) {
          await reach(page);
          // Labels such as "calendar" occur on more than one page, so the file, theme and width in
          // the name keep pictures from overwriting each other. The picture is taken before the
          // checks, so a failing state has one too.
          await page.screenshot({ path: `${SHOTS}/${file}-${label}-${theme}-${viewport.width}.png` });
          // The larger size is only photographed; the axe and cut-off checks belong to the
          // narrower one.
          if (viewport.width === 1280) {
            await expectNoSeriousA11y(page);
            // Comparing with an empty list, not a count, makes a failure print each element found
            // and its widths.
            expect(await cutOff(page), `${label} hides content at the right`).toEqual([]);
          }
        }
      }
    });
  }
}
