// What the stand-in stores as a player's `alertsettings`: the JSON text of a list of feed
// records, each with the thirteen lower-case keys (addresses and colours as text, the type one
// of the two, the sizes and the dwell as numbers). Anything else is refused with a sentence.
const TEXT_KEYS = [
  'feed',
  'alertcolor',
  'alertstripingcolor',
  'allclearcolor',
  'allclearstripingcolor',
  'crawlforeground',
  'crawlbackground',
];
const NUMBER_KEYS = ['allcleardwell', 'headerfontsize', 'titlefontsize', 'descriptionfontsize', 'crawlfontsize'];

/** Why stored settings are refused, or null when they may be stored. */
export function alertSettingsProblem(value: unknown): string | null {
  if (!Array.isArray(value)) return "'alertsettings' must be a list of feed records.";
  for (const [index, entry] of value.entries()) {
    const n = index + 1;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      return `Feed ${n} of 'alertsettings' is not a record.`;
    }
    const record = entry as Record<string, unknown>;
    if (record.type !== 'BULLETIN' && record.type !== 'CRAWL') {
      return `Feed ${n} of 'alertsettings' has no type 'BULLETIN' or 'CRAWL'.`;
    }
    for (const key of TEXT_KEYS) {
      if (typeof record[key] !== 'string') return `Feed ${n} of 'alertsettings' has no text '${key}'.`;
    }
    for (const key of NUMBER_KEYS) {
      if (typeof record[key] !== 'number' || !Number.isFinite(record[key])) {
        return `Feed ${n} of 'alertsettings' has no number '${key}'.`;
      }
    }
  }
  return null;
}
