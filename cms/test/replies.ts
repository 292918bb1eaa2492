// What the unit tests of the management pages share: a fetch mock answering JSON replies in
// turn, a wait for pending promises, and the dialog boxes they leave open.
import $ from 'jquery';
import { vi } from 'vitest';

export const fetchMock = vi.fn<typeof fetch>();

/** The next request gets `body` as its JSON reply. */
export const answer = (body: unknown): void => {
  fetchMock.mockImplementationOnce(() => Promise.resolve(new Response(JSON.stringify(body))));
};

export const flush = () => new Promise((done) => setTimeout(done, 0));

/** The open boxes, each as "title | first text". */
export const dialogLines = () =>
  $('.dialog')
    .map((_i, d) => `${$(d).find('.panel-title').text()} | ${$(d).find('.panel-group, p').first().text()}`)
    .get();

/** Puts the cleared mock in place of `fetch`. */
export function stubFetch(): void {
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
}

/** Undoes the stubs, closes every open box and empties the page. */
export function clearPage(): void {
  vi.unstubAllGlobals();
  while ($('.dialog').length) $('.dialog .panel-buttons button').last().trigger('click');
  document.body.innerHTML = '';
}
