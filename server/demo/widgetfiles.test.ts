/*
 * Runs the demo event list, lunch menu and outside CSV text through the widgets' own parsing and
 * selection code, so demo data that the widgets cannot use fails here.
 */
import moment from 'moment-timezone';
import { describe, expect, it } from 'vitest';
import { ParseCSV } from '../../widgets/csvtable';
import { prepareEvents, selectToday } from '../../widgets/eventlist';
import { DEMO_OUTSIDE_CSV_TEXT, demoEvents, demoMenuCsv } from './widgetfiles';

describe('demo widget files', () => {
  // The first four days are the Sunday, Monday, Wednesday and Saturday of one week; the last is a
  // summer Sunday, when Chicago is on daylight time.
  it.each(['2027-01-03', '2027-01-04', '2027-01-06', '2027-01-09', '2030-07-14'])(
    'the event list has events on %s, in groups',
    (day) => {
      const events = prepareEvents(demoEvents(), true);
      const today = selectToday(
        events,
        moment.tz(`${day} 12:00`, 'America/Chicago').valueOf(),
        0,
        true,
        'America/Chicago',
      );
      expect(today.length).toBeGreaterThanOrEqual(6);
      expect(new Set(today.map((e) => e.group)).size).toBeGreaterThan(2);
    },
  );

  it('has a lunch menu of 30 rows and a small outside file', () => {
    const menu = ParseCSV(demoMenuCsv(), '');
    expect(menu.headers).toEqual(['Dish', 'Category', 'Price', 'Calories']);
    expect(menu.rows).toHaveLength(30);
    expect(menu.rows.every((row) => row.length === 4)).toBe(true);
    expect(ParseCSV(DEMO_OUTSIDE_CSV_TEXT, '').rows).toHaveLength(3);
  });
});
