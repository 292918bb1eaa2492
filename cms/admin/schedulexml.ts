// The older schedule file written as XML, read into plain records. Values stay the text as
// written; names match exactly among each element's direct children, so a prefixed element
// is another element. Nothing of the pages reads schedules this way any more.

export interface ScheduleXML {
  id: string | null;
  name: string | null;
  scheduleBlocks: ScheduleBlockXML[];
}

export interface ScheduleBlockXML {
  id: string | null;
  type: string | null;
  ordering: string | null;
  dates?: ScheduleDateXML[];
  playlists?: SchedulePlaylistXML[];
}

export interface ScheduleDateXML {
  id: string | null;
  startdate?: string;
  enddate?: string;
  starttime?: string;
  endtime?: string;
  weeks?: string;
  weekdays?: string;
}

export interface SchedulePlaylistXML {
  id: string | null;
  name: string | null;
  order: string | null;
  runlength?: string;
  pagewidth?: string;
  pageheight?: string;
}

const TEXT_NODE = 3;
const CDATA_NODE = 4;
const ELEMENT_NODE = 1;
const FRAGMENT_NODE = 11;

/** A node's text: its own property where the environment has one, else our walk. */
export function getInnerText(node: Node): string {
  const shaped = node as Node & { innerText?: unknown; text?: unknown };
  if (typeof node.textContent === 'string') return node.textContent;
  if (typeof shaped.innerText === 'string') return shaped.innerText;
  if (typeof shaped.text === 'string') return shaped.text;
  return walkText(node);
}

function walkText(node: Node): string {
  if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_NODE) return node.nodeValue ?? '';
  if (node.nodeType !== ELEMENT_NODE && node.nodeType !== FRAGMENT_NODE) return '';
  let text = '';
  for (const child of Array.from(node.childNodes)) text += walkText(child);
  return text;
}

function childElements(element: Element): Element[] {
  return Array.from(element.childNodes).filter((n): n is Element => n.nodeType === ELEMENT_NODE);
}

/** The element's text children by lower-cased field name, the last of a name winning. */
function textFields<K extends string>(element: Element, names: readonly string[]): Partial<Record<K, string>> {
  const fields: Partial<Record<string, string>> = {};
  for (const child of childElements(element)) {
    if (names.includes(child.nodeName)) fields[child.nodeName.toLowerCase()] = getInnerText(child);
  }
  return fields;
}

/** The last direct child of that name, if any. */
function lastChild(element: Element, name: string): Element | undefined {
  return childElements(element)
    .filter((c) => c.nodeName === name)
    .pop();
}

const DATE_FIELDS = ['StartDate', 'EndDate', 'StartTime', 'EndTime', 'Weeks', 'Weekdays'];
const PLAYLIST_FIELDS = ['RunLength', 'PageWidth', 'PageHeight'];

export function loadScheduleDatesXML(list: Element): ScheduleDateXML[] {
  return childElements(list)
    .filter((c) => c.nodeName === 'ScheduleDate')
    .map((date) => ({ id: date.getAttribute('id'), ...textFields(date, DATE_FIELDS) }));
}

export function loadScheduleBlockPlaylistsXML(list: Element): SchedulePlaylistXML[] {
  return childElements(list)
    .filter((c) => c.nodeName === 'Playlist')
    .map((playlist) => ({
      id: playlist.getAttribute('id'),
      name: playlist.getAttribute('name'),
      order: playlist.getAttribute('order'),
      ...textFields(playlist, PLAYLIST_FIELDS),
    }));
}

/** Fisher–Yates, in place. */
function shuffle<T>(list: T[], random: () => number): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

export function loadScheduleBlocksXML(list: Element, random: () => number = Math.random): ScheduleBlockXML[] {
  return childElements(list)
    .filter((c) => c.nodeName === 'ScheduleBlock')
    .map((element) => {
      const block: ScheduleBlockXML = {
        id: element.getAttribute('id'),
        type: element.getAttribute('type'),
        ordering: element.getAttribute('ordering'),
      };
      const dates = lastChild(element, 'ScheduleBlockDates');
      if (dates) block.dates = loadScheduleDatesXML(dates);
      const playlists = lastChild(element, 'Playlists');
      if (playlists) {
        block.playlists = loadScheduleBlockPlaylistsXML(playlists);
        // Only the exact word shuffles: the order is new at every reading.
        if (block.ordering === 'Shuffle') shuffle(block.playlists, random);
      }
      return block;
    });
}

/** Reads a schedule written as XML; text that is not well-formed XML throws the parser's error. */
export function loadScheduleXML(xml: string, random: () => number = Math.random): ScheduleXML {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`The schedule is not well-formed XML: ${getInnerText(error).trim()}`);
  const root = doc.documentElement;
  const blocks = lastChild(root, 'ScheduleBlocks');
  return {
    id: root.getAttribute('id'),
    name: root.getAttribute('name'),
    scheduleBlocks: blocks ? loadScheduleBlocksXML(blocks, random) : [],
  };
}
