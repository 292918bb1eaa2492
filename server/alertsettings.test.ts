import { describe, expect, it } from 'vitest';
import { alertSettingsProblem } from './alertsettings';
import { LIST_SETTINGS } from './demo/alertsettings';

describe('alertSettingsProblem', () => {
  const good = LIST_SETTINGS[0];
  it.each([
    [[], null],
    [LIST_SETTINGS, null],
    [{ alertfeeds: [] }, "'alertsettings' must be a list of feed records."],
    [['x'], "Feed 1 of 'alertsettings' is not a record."],
    [[good, { ...good, type: 'crawl' }], "Feed 2 of 'alertsettings' has no type 'BULLETIN' or 'CRAWL'."],
    [[{ ...good, feed: undefined }], "Feed 1 of 'alertsettings' has no text 'feed'."],
    [[{ ...good, titlefontsize: '64' }], "Feed 1 of 'alertsettings' has no number 'titlefontsize'."],
    [[{ ...good, allcleardwell: null }], "Feed 1 of 'alertsettings' has no number 'allcleardwell'."],
  ])('%j: %j', (value, problem) => {
    expect(alertSettingsProblem(value)).toBe(problem);
  });
});
