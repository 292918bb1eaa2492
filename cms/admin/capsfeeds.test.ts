/*
 * Drives the feed section in an emulated page with `fetch` replaced by a mock. Each test queues a
 * reply, loads the section through `FeedControl` or builds it directly with `FeedItems`, works its
 * buttons and fields, and then compares the posted list, the fields shown and the dialogs. A reply
 * must be queued before the action that asks for it, and `flush` lets the pending promises finish
 * before anything is checked.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answer, fetchMock, flush, clearPage, stubFetch, dialogLines as boxes } from '../test/replies';
import { FeedControl, FeedItems, readFeedList, type Feed } from './capsfeeds';

/**
 * Call 0 is the load, so the save is call 1 by default. The list is posted as JSON text in a form
 * field.
 */
const posted = (call = 1): unknown =>
  JSON.parse((fetchMock.mock.calls[call][1]!.body as FormData).get('capsfeeds') as string);
let section: HTMLElement;

beforeEach(() => {
  stubFetch();
  section = document.createElement('div');
  section.id = 'configuration-sectioncapsfeeds';
  document.body.append(section);
});
afterEach(() => {
  clearPage();
  document.body.className = '';
});

/**
 * Reads the addresses from the fields on the page, so it shows what a rebuild drew and not what
 * the records hold.
 */
const urls = () =>
  $(section)
    .find('.sampleInput')
    .map((_i, e) => (e as HTMLInputElement).value)
    .get();

describe('the feed list', () => {
  it('shows the header, the add button and "Save" for an empty list; add then save stores an empty url', async () => {
    answer({ success: true, data: [] });
    await FeedControl(section);
    expect($(section).find('.feed-list').hasClass('formgrid')).toBe(true);
    expect($(section).find('.feed-header').text()).toBe('URL');
    expect($(section).find('.feed-add').attr('aria-label')).toBe('Add Feed');
    expect($(section).find('.sampleInput')).toHaveLength(0);
    expect(
      $(section)
        .find('button')
        .map((_i, b) => b.textContent)
        .get(),
    ).toEqual(['', 'Save']);
    $(section).find('.feed-add').trigger('click');
    expect(fetchMock).toHaveBeenCalledTimes(1); // nothing sent before "Save"
    answer({ success: true });
    $(section).find('.feed-save').trigger('click');
    await flush();
    expect(fetchMock.mock.calls[1][0]).toBe('/post/updatecapsfeeds.php');
    expect(posted()).toEqual([{ url: '' }]);
    await flush();
    expect(boxes()).toEqual(['CAPS Feeds Updated | CAPS Feeds Updated.']);
  });

  it('loads the first row, keeps typed addresses, and deleting the second of three keeps the others in order', async () => {
    const stored = [
      { url: 'https://a.example/cap' },
      { url: 'https://b.example/cap' },
      { url: 'https://c.example/cap' },
    ];
    // The second row holds an empty list; getting three addresses proves that the first row is the
    // one read.
    answer({ success: true, data: [{ capfeeds: JSON.stringify(stored) }, { capfeeds: '[]' }] });
    await FeedControl(section);
    expect(urls()).toEqual(stored.map((f) => f.url));
    // `val` fires no event, so "input" is triggered to get the text into the record. Deleting
    // rebuilds the fields from the records, and an address not stored there would be lost.
    $(section).find('.sampleInput').eq(0).val('https://a.example/new').trigger('input');
    $(section).find('.feed-delete').eq(1).trigger('click');
    expect(urls()).toEqual(['https://a.example/new', 'https://c.example/cap']);
    answer({ success: true });
    $(section).find('.feed-save').trigger('click');
    await flush();
    expect(posted()).toEqual([{ url: 'https://a.example/new' }, { url: 'https://c.example/cap' }]);
  });

  it.each([
    [
      { success: false, error: "Feed 1: 'javascript:alert(1)' is not an http or https address." },
      ["Error | Feed 1: 'javascript:alert(1)' is not an http or https address."],
    ],
    ['network', ['Networking error | There was a problem communicating with the server. Wait a moment or refresh.']],
  ])('reports a failed save (%j) and keeps the list for another try', async (reply, shown) => {
    const feeds: Feed[] = [{ url: 'javascript:alert(1)' }];
    // Built without a load, so the save is the first request of this test.
    FeedItems(section, feeds);
    if (reply === 'network') fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    else answer(reply);
    $(section).find('.feed-save').trigger('click');
    await flush();
    await flush();
    expect(boxes()).toEqual(shown);
    expect(urls()).toEqual(['javascript:alert(1)']);
    expect(document.body.classList.contains('busy')).toBe(false);
  });

  it.each([
    ['a refusal', { success: false, error: 'No.' }],
    ['a list that is not JSON', { success: true, data: [{ capfeeds: '[{' }] }],
    ['a row without the list', { success: true, data: [{}] }],
  ])('shows the networking box for %s', async (_what, reply) => {
    answer(reply);
    await FeedControl(section);
    expect(boxes()[0]).toMatch(/^Networking error/);
    // `FeedControl` turns the failure into a box and does not throw; the reader itself is called
    // to show that each of these replies is rejected there.
    expect(() => readFeedList(reply)).toThrow();
  });
});
