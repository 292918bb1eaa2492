// The Civic Engage 6 leadership widget: a grid of staff, each with a photo and contact
// details, dealt to 1 to 3 columns, refreshed every 2 minutes.
import { CreateListWidget, dealColumns, photoAddress, styled, type Entry } from './ce6';
import { isWebAddress } from './sanitize';
import type { WidgetContainer, WidgetOptions } from './widget';
import { textOf } from './widgetdata';

export const LEADERSHIP_PERIOD = 120_000;

export function CreateWidgetce6leadership(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
): void {
  CreateListWidget(tag, options, container, {
    type: 'ce6leadership',
    period: LEADERSHIP_PERIOD,
    listKey: 'employees',
    contentClass: 'leadershipgrid',
    draw(content, list, { beforeNextDraw }) {
      // A missing, zero or non-numeric option gives one column.
      const columns = dealColumns<Entry>(list, Number(options.columns) || 1);
      const rows = Math.max(0, ...columns.map((c) => c.length));
      const margins = Number(options.margins) || 0;
      const gap = Number(options.gridgap) || 0;
      // The margin is taken off both sides: a width of 800 with margins of 10 leaves 780. Math.max
      // keeps large margins from giving a negative size, and with no employees the row template is
      // cleared.
      Object.assign(content.style, {
        left: `${margins}px`,
        top: `${margins}px`,
        width: `${Math.max(0, Number(options.width) - 2 * margins)}px`,
        height: `${Math.max(0, Number(options.height) - 2 * margins)}px`,
        gap: `${gap}px`,
        gridTemplateColumns: `repeat(${columns.length * 2}, max-content)`,
        gridTemplateRows: rows > 0 ? `repeat(${rows}, minmax(0, 1fr))` : '',
      });
      // Going row by row across the columns puts the elements back in list order, although the
      // list was dealt out by column.
      for (let row = 0; row < rows; row++) {
        columns.forEach((column, c) => {
          const employee = column[row];
          // Later columns can be one shorter: with 7 employees in 3 columns only the first has a
          // third row.
          if (!employee) return;
          const photo = document.createElement('img');
          photo.className = 'photo';
          // Each column spans two tracks, so column index 1 has its photo in track 3 and its
          // details in track 4.
          photo.style.gridArea = `${row + 1} / ${2 * c + 1}`;
          const address = textOf(employee.photo);
          if (isWebAddress(address)) {
            // Once loaded, its size stays as first drawn.
            const fix = () => {
              photo.style.width = `${photo.offsetWidth}px`;
              photo.style.height = `${photo.offsetHeight}px`;
            };
            // Attached before src is set, so the load cannot be missed.
            photo.addEventListener('load', fix, { once: true });
            // A redraw discards this photo, so a load that ends later must not measure it.
            beforeNextDraw(() => photo.removeEventListener('load', fix));
            photo.src = photoAddress(address, Math.random() * 100_000);
          }
          const details = document.createElement('div');
          details.className = 'details';
          details.style.gridArea = `${row + 1} / ${2 * c + 2}`;
          // The prefix selects the font, size and colour options, while the class name is only for
          // the element. A line that is not shown is left out entirely, so the details close up.
          const line = (className: string, prefix: string, value: unknown, shown: boolean) => {
            if (!shown) return;
            const element = styled('div', className, options, prefix);
            element.textContent = textOf(value);
            details.append(element);
          };
          // The name has no switch; the other three lines show unless their option is exactly
          // false.
          line('name', 'name', employee.name, true);
          line('title', 'title', employee.title, options.showtitle !== false);
          line('phonenumber', 'phonenumber', employee.phonenumber, options.showphonenumber !== false);
          line('email', 'email', employee.email, options.showemail !== false);
          content.append(photo, details);
        });
      }
    },
  });
}

Object.assign(globalThis, { CreateWidgetce6leadership });
