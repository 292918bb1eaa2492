// How an alert is drawn: the display options of a CAP alert filter (written by the filter
// editor, stored by the stand-in, read by the alert viewer in the player and the preview) and
// the look keys of a feed's alert settings.

export type DisplayMode = 'Full Screen' | 'Crawl' | 'Both';
export const DISPLAY_MODES: readonly DisplayMode[] = ['Full Screen', 'Crawl', 'Both'];

/** One text block's font: the family null (or empty) for the viewer's own. */
export interface FontBlock {
  family: string | null;
  size: number | string;
  color: string;
  background: string;
}

export type BlockName = 'dateTime' | 'headline' | 'description' | 'crawl';
/** The text blocks of a filter's display options, in the order they are drawn and edited. */
export const ALERT_BLOCKS: readonly BlockName[] = ['dateTime', 'headline', 'description', 'crawl'];

/** A filter record's `displayOptions`: the colours behind the alert and one font per block. */
export interface AlertDisplayOptions extends Record<BlockName, FontBlock> {
  background: string;
  stripes: string;
}

/** The keys of the look of a feed's alerts, which a viewer can take on without being made again. */
export const ALERT_STYLE_KEYS = [
  'headerFontSize',
  'titleFontSize',
  'descriptionFontSize',
  'alertColor',
  'alertStripingColor',
  'allClearColor',
  'allClearStripingColor',
  'crawlFontSize',
  'crawlForeground',
  'crawlBackground',
] as const;
export type AlertStyleKey = (typeof ALERT_STYLE_KEYS)[number];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What is wrong with a stored `displayOptions` (missing or mistyped fields); empty when it is whole. */
export function displayOptionsFaults(value: unknown): string[] {
  if (!isRecord(value)) return ['displayOptions is not an object'];
  const faults: string[] = [];
  for (const key of ['background', 'stripes']) {
    if (typeof value[key] !== 'string') faults.push(`displayOptions.${key} is not a text`);
  }
  for (const name of ALERT_BLOCKS) {
    const block = value[name];
    if (!isRecord(block)) {
      faults.push(`displayOptions.${name} is not an object`);
      continue;
    }
    if (block.family !== null && typeof block.family !== 'string') faults.push(`${name}.family is not a text or null`);
    if (typeof block.size !== 'number' && typeof block.size !== 'string') faults.push(`${name}.size is not a size`);
    for (const key of ['color', 'background']) {
      if (typeof block[key] !== 'string') faults.push(`${name}.${key} is not a text`);
    }
  }
  return faults;
}
