// The CSV roll: a table read from one of the account's CSV files or from an outside file (which
// the account server fetches for us), with a fixed header row and, when the rows do not fit,
// the data rolling upward without end. Refreshed every 15 minutes; in the player the last table
// that arrived is kept in the widget's cache.
import {
  allocateColumns,
  borderCss,
  cellBorders,
  headerBorders,
  ParseCSV,
  repeatRows,
  Roll,
  type Borders,
  type CsvTable,
  type FrameClock,
} from './csvtable';
import { cssFamily } from './fontnames';
import { WidgetLifecycle } from './lifecycle';
import { UpdateWidgetCache, type WidgetContainer, type WidgetOptions } from './widget';
import { pathSegment, randomQuery, lifecycleLoop, requestData, textOf } from './widgetdata';

export const CSV_PERIOD = 900_000;
export const NO_DATA_TEXT = 'No data available.';
/** Spare room of a measured column beside its padding. */
const COLUMN_SPARE = 25;
/** The data cells' padding at each side (the style sheet's). */
const CELL_SIDES = 30;

/** The request path of the widget's file. */
export function csvPath(
  options: { csvfile?: unknown; url?: unknown; account?: unknown },
  random = randomQuery(),
): string | null {
  const file = textOf(options.csvfile);
  if (file === 'useurl') {
    const url = textOf(options.url).trim();
    return url === '' ? null : `/get/getfile.php?URL=${encodeURIComponent(url)}&r=${random}`;
  }
  if (file === '') return null;
  const name = file.endsWith('.csv') ? file.slice(0, -'.csv'.length) : file;
  return `/csvuploads/${pathSegment(textOf(options.account))}/${pathSegment(name)}.csv?r=${random}`;
}

function setBorders(cell: HTMLElement, borders: Borders, colour: string): void {
  cell.style.borderTop = borderCss(borders.top, colour);
  cell.style.borderRight = borderCss(borders.right, colour);
  cell.style.borderBottom = borderCss(borders.bottom, colour);
  cell.style.borderLeft = borderCss(borders.left, colour);
}

/** Widths of texts on one line in the widget's font: a canvas when there is one, else a probe. */
function textMeasure(family: string, size: number): { measure: (text: string) => number; done: () => void } {
  const cache = new Map<string, number>();
  const context = document.createElement('canvas').getContext?.('2d') ?? null;
  let probe: HTMLElement | null = null;
  let raw: (text: string) => number;
  if (context) {
    context.font = `${size}px ${family}`;
    raw = (text) => context.measureText(text).width;
  } else {
    const span = document.createElement('span');
    Object.assign(span.style, {
      position: 'absolute',
      left: '-10000px',
      visibility: 'hidden',
      whiteSpace: 'pre',
      fontFamily: family,
      fontSize: `${size}px`,
    });
    document.body.append(span);
    probe = span;
    raw = (text) => {
      span.textContent = text;
      return span.getBoundingClientRect().width;
    };
  }
  return {
    measure: (text) => {
      let width = cache.get(text);
      if (width === undefined) cache.set(text, (width = Math.ceil(raw(text))));
      return width;
    },
    done: () => probe?.remove(),
  };
}

export function CreateWidgetcsvroll(tag: HTMLElement, options: WidgetOptions, container: WidgetContainer | null): void {
  const life = new WidgetLifecycle(tag, options, container);
  tag.classList.add('widget-csvroll');
  const b = Number.isFinite(Number(options.bordersize))
    ? Math.max(-1, Math.min(5, Math.round(Number(options.bordersize))))
    : 2;
  const size = Number(options.fontsize) > 0 ? Number(options.fontsize) : 20;
  const family = cssFamily(options.font);
  const borderColour = String(options.bordercolor ?? '');
  const height = Number(options.height) || 0;

  const frames: FrameClock = {
    request: (step) => requestAnimationFrame(step),
    cancel: (handle) => cancelAnimationFrame(handle as number),
    now: () => performance.now(),
  };
  const roll = new Roll(frames, Number(options.rollspeed) > 0 ? Number(options.rollspeed) : 50);
  life.onDestroy(() => roll.stop());
  /** The last table drawn, and whether it could be laid out (see "Show"). */
  let drawn: CsvTable | null = null;
  let laidOut = true;

  function draw(table: CsvTable): void {
    roll.stop();
    drawn = table;
    const box = document.createElement('div');
    box.className = 'tableBodyContainer';
    const body = document.createElement('table');
    body.className = 'tableBody';
    const bodyCols = document.createElement('colgroup');
    const bodyRows = document.createElement('tbody');
    body.append(bodyCols, bodyRows);
    box.append(body);
    const header = document.createElement('table');
    header.className = 'tableHeader';
    const headerCols = document.createElement('colgroup');
    const headerBody = document.createElement('tbody');
    const headerRow = document.createElement('tr');
    headerBody.append(headerRow);
    header.append(headerCols, headerBody);
    tag.replaceChildren(box, header);

    const headings = table.headers.length > 0 ? table.headers : [NO_DATA_TEXT];
    headings.forEach((text, i) => {
      const cell = document.createElement('th');
      cell.textContent = text;
      Object.assign(cell.style, {
        fontFamily: family,
        fontSize: `${size}px`,
        color: String(options.headerforeground ?? ''),
        background: String(options.headerbackground ?? ''),
        textAlign: ['left', 'center', 'right'].includes(String(options.headeralignment))
          ? String(options.headeralignment)
          : 'left',
      });
      setBorders(cell, headerBorders(b, i === headings.length - 1), borderColour);
      headerRow.append(cell);
    });

    const rows = table.headers.length > 0 ? table.rows : [];
    let running = 0;
    // Cells take their font, colour and borders from the body table (one style per table, not
    // per cell: thousands of cells are built at a refresh); the side rules are cellBorders'.
    const inside = cellBorders(b, false, false);
    const corner = cellBorders(b, true, true);
    Object.assign(body.style, { fontFamily: family, fontSize: `${size}px`, color: String(options.foreground ?? '') });
    body.style.setProperty('--csv-border', borderColour);
    body.style.setProperty('--csv-top', `${inside.top}px`);
    body.style.setProperty('--csv-left', `${inside.left}px`);
    body.style.setProperty('--csv-right', `${corner.right}px`);
    body.style.setProperty('--csv-bottom', `${corner.bottom}px`);
    const colours = [String(options.backone ?? ''), String(options.backtwo ?? '')];
    const addPass = (): void => {
      const fragment = document.createDocumentFragment();
      for (const fields of rows) {
        const row = document.createElement('tr');
        row.style.background = colours[running % 2];
        // The last row of the first pass marks the end of the data as it rolls by.
        if (running === rows.length - 1) row.className = 'end';
        for (const field of fields) {
          const cell = document.createElement('td');
          if (field === '') {
            // Keeps the row's height without showing anything.
            cell.textContent = '-';
            cell.className = 'empty';
          } else {
            // One line per row: a quoted line break shows as a space.
            cell.textContent = /[\r\n]/.test(field) ? field.replace(/\r\n|[\r\n]/g, ' ') : field;
          }
          row.append(cell);
        }
        fragment.append(row);
        running++;
      }
      bodyRows.append(fragment);
    };

    // Columns: natural widths in the widget's own font, then shared out over the table's width;
    // set before the rows are laid out, so that the body is laid out once.
    const columns = Math.max(headings.length, 0);
    const natural = new Array<number>(columns).fill(0);
    if (rows.length > 0) {
      const { measure, done } = textMeasure(family, size);
      try {
        headings.forEach((text, i) => (natural[i] = measure(text) + CELL_SIDES + COLUMN_SPARE));
        for (const fields of rows) {
          for (let i = 0; i < columns && i < fields.length; i++) {
            natural[i] = Math.max(natural[i], measure(fields[i]) + CELL_SIDES + COLUMN_SPARE);
          }
        }
      } finally {
        done();
      }
    }
    const widths = allocateColumns(natural, header.getBoundingClientRect().width - b);
    for (const width of widths) {
      for (const group of [headerCols, bodyCols]) {
        const col = document.createElement('col');
        col.style.width = `${width}px`;
        group.append(col);
      }
    }

    const headerHeight = header.getBoundingClientRect().height;
    box.style.top = `${headerHeight}px`;
    box.style.height = `${Math.max(0, height - headerHeight - b)}px`;
    const room = height - headerHeight;
    let rolls = false;
    if (rows.length > 0) rolls = repeatRows(addPass, () => body.getBoundingClientRect().height, room);
    laidOut = headerHeight > 0;

    if (rolls && !life.editor) {
      // Row heights are read once, after the one layout: the rows keep them as they move, so the
      // list turns with the rows and a step never asks the page for a layout.
      const heights = Array.from(bodyRows.children, (row) => row.getBoundingClientRect().height);
      let first = 0;
      roll.start({
        place: (y) => (body.style.transform = `translateY(${y}px)`),
        firstTwoHeight: () => (heights[first] ?? 0) + (heights[(first + 1) % heights.length] ?? 0),
        moveFirstTwo: () => {
          const [one, two] = [bodyRows.children[0], bodyRows.children[1]];
          if (one && two) bodyRows.append(one, two);
          first = (first + 2) % heights.length;
        },
      });
    }
  }

  async function refresh(): Promise<void> {
    const path = csvPath(options);
    const text = path === null ? null : await requestData('csvroll', container, path, 'text');
    const fetched = text === null ? null : (ParseCSV(text, options.ignorelist) as unknown as Record<string, unknown>);
    if (!life.alive) return loop.stop();
    const merged = await UpdateWidgetCache(fetched, options.mediaid, container);
    if (!life.alive) return loop.stop();
    const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
    const table: CsvTable = {
      headers: list(merged.headers).map(textOf),
      rows: list(merged.rows).map((row) => list(row).map(textOf)),
    };
    draw(table);
    life.ready();
  }

  const loop = lifecycleLoop(life, 'csvroll', CSV_PERIOD, refresh);
  // A table drawn while its element was not laid out (no heights to go by) is drawn again
  // once the item shows, rather than standing still until the next refresh.
  life.on('Show', () => {
    if (!laidOut && drawn && life.alive) draw(drawn);
  });
  loop.start();
}

Object.assign(globalThis, { CreateWidgetcsvroll });
