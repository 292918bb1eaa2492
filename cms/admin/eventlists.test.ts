/*
 * Drives the event list editor in an emulated DOM, with a fixed clock and zone and a `save` that
 * records what it is given. Each test opens a list through `open`, acts on the fields as a user
 * would by setting values and triggering events, and then looks at the fields, at
 * `control.entries()` or at `saved`. The markup in `beforeEach` holds just the elements the editor
 * is handed: a filter bar, an entry container and a submit button.
 */
import $ from 'jquery';
import moment from 'moment-timezone';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearPage, dialogLines, flush } from '../test/replies';
import type { EventEntry } from './eventrules';
import { EventListControl } from './eventlists';

const ZONE = 'Asia/Tokyo';
/**
 * Has odd minutes and seconds on purpose, so that a default taken from the clock can be told from
 * a time typed into a field.
 */
const NOW = moment.tz('2027-03-10 10:15:30', ZONE).valueOf();
let view: JQuery;
let saved: EventEntry[][];

beforeEach(() => {
  view = $(
    '<div id="events-view"><div class="filter-view"></div><div id="eventEntryContainer"></div><button id="submit"></button></div>',
  ).appendTo(document.body);
  saved = [];
});
afterEach(() => clearPage());

function open(events: unknown[]) {
  const control = EventListControl(view, {
    zone: ZONE,
    now: () => NOW,
    save: (_node, list, done) => {
      // Copied through JSON, so that later edits to the same objects cannot change what was
      // recorded as saved.
      saved.push(JSON.parse(JSON.stringify(list)) as EventEntry[]);
      // Answers at once; with `false` the editor goes on to its 'Event list updated' box.
      done(false);
    },
  });
  // The events travel as a JSON string in the node's `data`, so the editor has to parse them
  // itself.
  control.ShowEventList({ id: 7, name: 'Lobby', type: 2, data: JSON.stringify({ events }) });
  return control;
}

/**
 * Gives seconds, not milliseconds, on the same day as `NOW` and in the same zone.
 */
const start = (h: string) => moment.tz(`2027-03-10 ${h}`, ZONE).unix();

describe('the event list editor', () => {
  it('saves each entry with its timezone and other keys, and a new entry with the account zone', async () => {
    const kept = {
      group: 'G',
      name: 'Kept',
      start: start('08:00'),
      end: start('09:00'),
      timezone: 'US/Central',
      room: 4,
    };
    // `kept` has a zone other than the account's, a key the editor has no field for and no weekday
    // flags; it must come back exactly like that.
    open([kept]);
    view.find('.event-add').trigger('click');
    view.find('input.eventName').last().val('New').trigger('input');
    view.find('#submit').trigger('click');
    await flush();
    // The new entry starts at the fixed clock's time and ends one hour later, 10:15:30 to
    // 11:15:30, with each weekday off.
    expect(saved).toEqual([
      [
        kept,
        {
          group: '',
          name: 'New',
          start: start('10:15:30'),
          end: start('11:15:30'),
          sunday: false,
          monday: false,
          tuesday: false,
          wednesday: false,
          thursday: false,
          friday: false,
          saturday: false,
          timezone: ZONE,
        },
      ],
    ]);
    expect(dialogLines()).toEqual(['Event list updated | The event list was updated.']);
  });

  it('an emptied date field keeps the value and shows it again; 09:00 in the time field gives 09:00:00', () => {
    const control = open([{ group: '', name: 'A', start: start('10:15:30'), end: start('11:00') }]);
    const date = view.find('.event-startdate');
    date.val('').trigger('change');
    expect(control.entries()[0].start).toBe(start('10:15:30'));
    expect(date.val()).toBe('2027-03-10');
    view.find('.event-starttime').val('09:00').trigger('change');
    // The old start was 10:15:30; the typed time replaces the seconds as well, so they do not
    // linger as 09:00:30.
    expect(control.entries()[0].start).toBe(start('09:00:00'));
  });

  it('the weekday boxes carry the day and position ids, classes and labels', () => {
    open([{ group: '', name: 'A', start: start('10:00'), end: start('11:00'), monday: true }]);
    expect(view.find('#monday-0').hasClass('eventMonday')).toBe(true);
    expect(view.find('#monday-0').prop('checked')).toBe(true);
    expect(view.find('label[for="sunday-0"]').text()).toBe('S');
    expect(view.find('label[for="sunday-0"]').attr('title')).toBe('Sunday');
  });

  it('an empty name: the box, then its field focused with the error class until a key; nothing saved', async () => {
    open([
      { group: '', name: 'A', start: start('10:00'), end: start('11:00') },
      { group: '', name: '', start: start('12:00'), end: start('13:00') },
    ]);
    view.find('#submit').trigger('click');
    await flush();
    expect(dialogLines()).toEqual(['Invalid event name | The event fields in an Event Entry cannot be empty.']);
    // Closing the box is what lets the editor go on to mark and focus the field, hence the flush
    // after it.
    $('.dialog .panel-buttons button').last().trigger('click');
    await flush();
    const field = view.find('input.eventName').eq(1);
    expect(field.hasClass('error')).toBe(true);
    expect(document.activeElement).toBe(field[0]);
    field.trigger('keydown');
    expect(field.hasClass('error')).toBe(false);
    // One empty name holds back the whole list, including the valid entry 'A'.
    expect(saved).toEqual([]);
  });
});
