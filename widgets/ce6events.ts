// The Civic Engage 6 events widget: coming events grouped under day headings, each with its
// time range, title, location and description, refreshed every 5 minutes.
import { CreateListWidget, eventRows, styled } from './ce6';
import { sanitizedFragment } from './sanitize';
import type { WidgetContainer, WidgetOptions } from './widget';

export const EVENTS_PERIOD = 300_000;

/**
 * CreateListWidget does the fetching, caching and refreshing and calls draw after each refresh
 * with an emptied content element, so draw only appends and keeps no state between calls.
 */
export function CreateWidgetce6events(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
): void {
  CreateListWidget(tag, options, container, {
    type: 'ce6events',
    period: EVENTS_PERIOD,
    listKey: 'events',
    contentClass: 'events',
    draw(content, list) {
      // Compared with false, so a missing option counts as shown; the other show options here work
      // the same way.
      const showdate = options.showdate !== false;
      for (const row of eventRows(list, showdate)) {
        if (row.kind === 'heading') {
          const heading = styled('div', 'dayheading', options, 'groupbyday');
          heading.textContent = row.text;
          content.append(heading);
          continue;
        }
        const range = styled('div', 'range', options, 'date');
        const text = document.createElement('span');
        text.textContent = row.range;
        // Hidden ranges leave their column at the indent.
        if (!showdate) text.style.display = 'none';
        range.append(text);
        const title = styled('div', 'title', options, 'title');
        title.textContent = row.title;
        const location = styled('div', 'location', options, 'location');
        location.textContent = row.location;
        if (options.showlocation === false) location.style.display = 'none';
        const description = styled('div', 'description', options, 'description');
        // The description is the one field inserted as markup, so it must pass through
        // sanitizedFragment; the others are set as textContent.
        description.append(sanitizedFragment(row.description));
        if (options.showdescription === false) description.style.display = 'none';
        content.append(range, title, location, description);
      }
    },
  });
}

// A module export is not a global, so this makes the function reachable by name; importing the
// module for its side effect is enough.
Object.assign(globalThis, { CreateWidgetce6events });
