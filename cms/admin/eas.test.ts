/*
 * Checks the emergency event log from both ends: how a UTC date reads in a zone, how the built
 * table orders, shows, searches and sorts its rows, and how the fetch treats good and refused
 * replies. The table tests build into a `parent` element that is made anew before each test and
 * read the result back from the DOM, after DataTables has drawn it. Ids, dates and titles are
 * chosen to disagree, so that a sort or search on the wrong column gives a different answer.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, fetchMock, flush, clearPage, stubFetch } from '../test/replies';
import { navigation } from '../common/requests';
import { EAS, eventDate, type EASAlert } from './eas';

let parent: HTMLElement;

beforeEach(() => {
  stubFetch();
  // The DOM emulator lacks the Option constructor, which the table's page-size menu uses.
  vi.stubGlobal('Option', function (text = '', value = text) {
    const option = document.createElement('option');
    option.text = String(text);
    option.value = String(value);
    return option;
  });
  // The element has to be in the document before a table is built, since `generateTable` measures
  // its parent's width and appends to it.
  parent = document.createElement('div');
  parent.id = 'logs-content';
  document.body.append(parent);
});
afterEach(() => {
  clearPage();
});

/**
 * The id is repeated in the title and the description, so a row can be recognised after sorting by
 * either text.
 */
const event = (id: number, date: string, title = `Event ${id}`): EASAlert => ({
  emergencyalertsid: id,
  date,
  title,
  description: `About ${id}`,
  feed: 'https://a.example/cap',
});
/**
 * Gives the drawn rows as arrays of cell texts. The extra array around each row is needed because
 * jQuery's `map` flattens one level of a returned array.
 */
const bodyRows = () =>
  $(parent)
    .find('tbody tr')
    .map((_i, r) => [
      $(r)
        .children('td')
        .map((_j, c) => c.textContent)
        .get(),
    ])
    .get();

describe('dates', () => {
  // Chicago is six hours behind UTC in January and five in July, so 18:04:03 becomes 12:04:03pm
  // and 1:04:03pm. Midnight reads as 12:00:00am, and a zone that moment does not know leaves the
  // time in UTC.
  it.each([
    ['2027-01-15 18:04:03', 'America/Chicago', '2027-01-15 12:04:03pm'],
    ['2027-07-15 18:04:03', 'America/Chicago', '2027-07-15 1:04:03pm'],
    ['2027-01-15T00:30:00Z', 'Europe/Paris', '2027-01-15 1:30:00am'],
    ['2027-01-15 05:00:00', 'America/New_York', '2027-01-15 12:00:00am'],
    ['2027-01-15 05:00:00', 'Not/AZone', '2027-01-15 5:00:00am'],
  ])('%s in %s is %s', (date, zone, shown) => {
    expect(eventDate(date, zone)).toBe(shown);
  });
});

describe('the event table', () => {
  it('lists the highest id first whatever the dates, without the index column', () => {
    // By date the order would be 2, 1, 3; by id it is 3, 2, 1, which is what the table must show.
    EAS.generateTable(
      [event(1, '2027-03-01 10:00:00'), event(3, '2020-01-01 10:00:00'), event(2, '2030-01-01 10:00:00')],
      'UTC',
      parent,
    );
    const table = $(parent).find('table');
    expect(table.hasClass('stripe') && table.hasClass('hover') && table.hasClass('row-border')).toBe(true);
    expect(
      table
        .find('thead th')
        .map((_i, c) => c.textContent)
        .get(),
    ).toEqual(['Alert Date', 'Alert Title', 'Alert Description', 'Feed']);
    // DataTables takes the cells of a hidden column out of the row, so index 1 is the title and
    // not the date.
    expect(bodyRows().map((r) => r[1])).toEqual(['Event 3', 'Event 2', 'Event 1']);
    expect(table[0].style.margin).toBe('10px');
  });

  it('shows a title with markup as written and does not find the index by a search', () => {
    const markup = '<img src=x onerror=alert(1)><b>Bold</b>';
    // The description is replaced because the default 'About 42' would match the search for 42
    // below. That leaves the id in the unsearchable index column as the place where 42 stands.
    const api = EAS.generateTable(
      [{ ...event(42, '2027-01-15 18:04:03', markup), description: 'Drill' }, event(7, '2027-01-16 18:04:03')],
      'America/Chicago',
      parent,
    );
    expect($(parent).find('img, b')).toHaveLength(0);
    expect(bodyRows()[0]).toEqual(['2027-01-15 12:04:03pm', markup, 'Drill', 'https://a.example/cap']);
    api.search('42').draw();
    expect(bodyRows().map((r) => r.length)).toEqual([1]); // the "no matching records" row
    api.search('onerror').draw();
    expect(bodyRows().map((r) => r[1])).toEqual([markup]);
    api.search('2027-01-16').draw();
    expect(bodyRows()).toHaveLength(1);
  });
});

describe('sorting', () => {
  const headers = () => $(parent).find('thead th');
  const state = () =>
    headers()
      .map((_i, th) => `${th.textContent}:${th.getAttribute('aria-sort') ?? ''}`)
      .get();

  it('shows the newest-first order on the date column itself, with its indicator', () => {
    EAS.generateTable([event(1, '2027-03-01 10:00:00'), event(2, '2027-01-01 10:00:00')], 'UTC', parent);
    expect(state()).toEqual(['Alert Date:descending', 'Alert Title:', 'Alert Description:', 'Feed:']);
    expect(headers().eq(0).hasClass('dt-ordering-desc')).toBe(true);
  });

  // The events go in as 3, 1, 2, so no expected order is merely the order of input. For the date
  // column, rising dates would give 3, 1, 2 as well; the expected 1, 2, 3 shows that the padded id
  // in `data-order` decides.
  it.each([
    ['Alert Date', 0, ['Event 1', 'Event 2', 'Event 3']],
    ['Alert Title', 1, ['Event 1', 'Event 2', 'Event 3']],
    ['Alert Description', 2, ['Event 1', 'Event 2', 'Event 3']],
  ])('a click on "%s" sorts by it and marks it', async (_name, column, titles) => {
    EAS.generateTable(
      [event(3, '2020-01-01 10:00:00'), event(1, '2027-03-01 10:00:00'), event(2, '2030-01-01 10:00:00')],
      'UTC',
      parent,
    );
    // A click on an already sorted column turns it round; on another, sorts it rising.
    headers()[column].click();
    // The redraw after a header click is not finished when `click()` returns, so the rows are read
    // after a flush.
    await flush();
    if (column === 0) expect(state()[0]).toBe('Alert Date:ascending');
    expect(bodyRows().map((r) => r[1])).toEqual(titles);
    expect(headers().eq(column).attr('aria-sort')).toBe('ascending');
    expect(headers().eq(column).hasClass('dt-orderable-asc')).toBe(true);
  });
});

describe('fetching the events', () => {
  it('answers the list', async () => {
    answer({ success: true, emergencyalerts: [event(1, '2027-01-01 00:00:00')] });
    expect(await EAS.fetchEvents()).toEqual([event(1, '2027-01-01 00:00:00')]);
    expect(fetchMock.mock.calls[0][0]).toBe('/get/emergencyevents.php?');
  });

  it('rejects a reply without the list, and an ended session leads to the sign-in', async () => {
    // Replaced so that the sign-in redirect is recorded and the test document stays where it is.
    const replace = vi.spyOn(navigation, 'replace').mockImplementation(() => {});
    answer({ success: false, error: 'Session expired.' });
    // `toThrow` with a string looks for a part of the message, so the leading "The event log could
    // not be read" need not be repeated.
    await expect(EAS.fetchEvents()).rejects.toThrow('Session expired.');
    await flush();
    expect($('.dialog .panel-title').text()).toBe('Session expired');
    $('.dialog .panel-buttons button').last().trigger('click');
    await flush();
    expect(replace).toHaveBeenCalledWith('login.php');
    // Neither a list nor an error text: the message falls back to naming the absent key.
    answer({ success: true });
    await expect(EAS.fetchEvents()).rejects.toThrow("the reply has no 'emergencyalerts'");
  });
});
