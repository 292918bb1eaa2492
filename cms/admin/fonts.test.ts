/*
 * These tests drive the fonts category through its real controls, with stubbed replies in place of
 * the server. Before each test the section is built and one load of FONTS is awaited, so the first
 * recorded fetch is that load and a test's own requests start at index 1. Replies are queued with
 * answer before the action that uses them. The upload itself goes through a fake XMLHttpRequest,
 * so it does not appear in urls(), while the overwrite retry and the reloads do.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, clearPage, dialogLines, fetchMock, flush, stubFetch } from '../test/replies';
import { FontsControl, uploadFont } from './fonts';

/**
 * Deliberately unsorted within each half, so the sorted lists expected below cannot come from the
 * reply's own order.
 */
const FONTS = {
  success: true,
  fonts: [
    { name: 'Roboto', enabled: true, defaultfont: true },
    { name: 'Lato', enabled: true, defaultfont: false },
    { name: 'Oswald', enabled: false, defaultfont: false },
    { name: 'Abel', enabled: false, defaultfont: false },
  ],
  customfonts: ['Mine'],
  customfontfiles: [],
};

const texts = (id: string) =>
  $(`#${id} li`)
    .map((_i, li) => li.textContent)
    .get();
const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * Drops the query string, so requests are compared by path alone.
 */
const urls = () => fetchMock.mock.calls.map(([url]) => (url as string).split('?')[0]);

/** Clicks an item and waits out the click counter. */
async function click(id: string, text: string, keys: { ctrlKey?: boolean; shiftKey?: boolean } = {}, times = 1) {
  // The text must match exactly, mark included: the default font is found as 'Roboto (Default)',
  // not as 'Roboto'.
  const li = $(`#${id} li`).filter((_i, el) => el.textContent === text)[0];
  for (let i = 0; i < times; i++) li.dispatchEvent(new MouseEvent('click', { bubbles: true, ...keys }));
  // A click takes effect only once the counter has settled on single or double, so reading the
  // lists sooner would show the old state.
  await wait(250);
}

/**
 * Takes the last matching button in the document, so with several boxes open the one added last is
 * pressed.
 */
function pressBox(text: string): void {
  $('.dialog .panel-buttons button')
    .filter((_i, b) => b.textContent === text)
    .last()
    .trigger('click');
}

/** Answers the next upload with `body` (a text, sent as it is). */
function stubUpload(body: string): void {
  // Stands in for the browser's request with just what sendUpload touches. One progress event of 5
  // out of 10 comes first, then the load event, both from a timer, so send returns before either
  // arrives.
  class FakeXhr extends EventTarget {
    upload = new EventTarget();
    responseText = '';
    status = 200;
    withCredentials = false;
    open(): void {}
    send(): void {
      setTimeout(() => {
        this.upload.dispatchEvent(
          Object.assign(new Event('progress'), { lengthComputable: true, loaded: 5, total: 10 }),
        );
        // Must be set before the load event, because the listener parses responseText as soon as
        // it runs.
        this.responseText = body;
        this.dispatchEvent(new Event('load'));
      }, 0);
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
}

function chooseFile(name: string): void {
  const input = document.getElementById('configuration-file') as HTMLInputElement;
  // Script cannot simply fill a file input with a File, so an own property hides the built-in one.
  // It stays configurable so that it can be defined again.
  Object.defineProperty(input, 'files', { value: [new File(['x'], 'face.ttf')], configurable: true });
  (document.getElementById('configuration-fontname') as HTMLInputElement).value = name;
}

let section: HTMLElement;
beforeEach(async () => {
  stubFetch();
  section = document.createElement('div');
  // The section has to be in the document before FontsControl runs, since the controls are looked
  // up there by id.
  document.body.append(section);
  answer(FONTS);
  await FontsControl(section);
});
afterEach(() => {
  clearPage();
  document.body.className = '';
});

describe('the lists', () => {
  it('shows both lists sorted, the default marked', () => {
    expect(texts('configuration-enabledfonts')).toEqual(['Lato', 'Roboto (Default)']);
    expect(texts('configuration-disabledfonts')).toEqual(['Abel', 'Oswald']);
    expect($('#configuration-customfonts option').text()).toBe('Mine');
  });

  // A plain click on Abel sets the anchor and the shift click extends the selection to Oswald.
  // After the move, the double click on Lato takes the mark away from Roboto.
  it('moves selected fonts into their places and saves enabled in order, then disabled', async () => {
    await click('configuration-disabledfonts', 'Abel');
    await click('configuration-disabledfonts', 'Oswald', { shiftKey: true });
    $('#configuration-enable').trigger('click');
    expect(texts('configuration-enabledfonts')).toEqual(['Abel', 'Lato', 'Oswald', 'Roboto (Default)']);
    await click('configuration-enabledfonts', 'Lato', {}, 2);
    expect(texts('configuration-enabledfonts')).toEqual(['Abel', 'Lato (Default)', 'Oswald', 'Roboto']);
    // Two replies are queued because a successful save is followed by a reload: the first answers
    // the post, the second the load.
    answer({ success: true });
    answer(FONTS);
    $('#configuration-savefonts').trigger('click');
    await flush();
    await flush();
    // Call 0 is the load from beforeEach, so call 1 is the save.
    const sent = fetchMock.mock.calls[1][1]!.body as FormData;
    expect(JSON.parse(sent.get('fonts') as string)).toEqual([
      { name: 'Abel', enabled: true, defaultfont: false },
      { name: 'Lato', enabled: true, defaultfont: true },
      { name: 'Oswald', enabled: true, defaultfont: false },
      { name: 'Roboto', enabled: true, defaultfont: false },
    ]);
    await flush();
    expect(dialogLines()).toEqual([
      'Updated | Updated fonts. Note that certain fonts and those used in playlists cannot be disabled.',
    ]);
  });

  // Lato could be disabled by itself, but it is selected along with the default, and the move is
  // refused as a whole rather than in part.
  it('refuses to disable the default font and leaves the lists as they were', async () => {
    await click('configuration-enabledfonts', 'Lato');
    await click('configuration-enabledfonts', 'Roboto (Default)', { ctrlKey: true });
    $('#configuration-disable').trigger('click');
    expect(dialogLines()).toEqual([
      'Default font | The default font cannot be disabled. Choose another default font first.',
    ]);
    expect(texts('configuration-enabledfonts')).toEqual(['Lato', 'Roboto (Default)']);
    expect(texts('configuration-disabledfonts')).toEqual(['Abel', 'Oswald']);
  });

  it('shows the refused save’s box and keeps the lists', async () => {
    answer({ success: false, error: 'no' });
    $('#configuration-savefonts').trigger('click');
    await flush();
    await flush();
    expect(dialogLines()).toEqual(['Error updating | Could not update font settings.']);
    // No second get/fonts.php: a refused save does not reload, so the user's unsaved moves stay on
    // the page.
    expect(urls()).toEqual(['get/fonts.php', 'post/updatefonts.php']);
  });
});

describe('the upload', () => {
  // The name limit is 60 characters, so 61 is the shortest name that is too long. The last case
  // has a valid name and therefore gets as far as the file check.
  it.each([
    ['a 61-character name', 'a'.repeat(61), true, 'Invalid name'],
    ['a period', 'a.b', true, 'Invalid name'],
    ['no file', 'Good', false, 'Select a file | Select a font file.'],
  ])('sends nothing for %s', async (_what, name, withFile, box) => {
    if (withFile) chooseFile(name);
    else (document.getElementById('configuration-fontname') as HTMLInputElement).value = name;
    stubUpload('{"success":true}');
    // Not awaited: uploadFont waits for its box to be closed, which this test doesn't do.
    void uploadFont();
    await flush();
    expect(dialogLines()[0]).toContain(box);
    expect(urls()).toEqual(['get/fonts.php']);
  });

  it('moves the progress bar and reloads after "Font uploaded"', async () => {
    chooseFile('Good');
    stubUpload('{"success":true}');
    const done = uploadFont();
    // Leaves time for the fake's zero-delay timer and for the box that follows.
    await wait(10);
    const bar = document.getElementById('configuration-progress') as HTMLProgressElement;
    expect([bar.value, bar.max]).toEqual([5, 10]);
    expect(dialogLines()).toEqual(['Font uploaded | Font uploaded.']);
    // Queued before the button is pressed, because closing the box is what starts the reload.
    answer(FONTS);
    pressBox('OK');
    await done;
    expect(urls()).toEqual(['get/fonts.php', 'get/fonts.php']);
  });

  // Declining sends no retry, so the only requests are the two loads.
  it('still reloads after "No" to "Overwrite?"', async () => {
    chooseFile('Mine');
    stubUpload('{"success":false,"overwrite":"t1","error":"taken"}');
    const done = uploadFont();
    await wait(10);
    expect(dialogLines()).toEqual([
      'Overwrite? | A custom font with that name already exist. Do you want to overwrite?',
    ]);
    answer(FONTS);
    pressBox('No');
    await done;
    expect(urls()).toEqual(['get/fonts.php', 'get/fonts.php']);
  });

  it('retries with the overwrite value and the name, without the file', async () => {
    chooseFile('Mine');
    stubUpload('{"success":false,"overwrite":"t1","error":"taken"}');
    const done = uploadFont();
    await wait(10);
    answer({ success: true });
    pressBox('Yes');
    await wait(10);
    const sent = fetchMock.mock.calls[1][1]!.body as FormData;
    // The exact key list shows that the file is not sent a second time; the server gets only the
    // value it handed out and the name.
    expect([...sent.keys()]).toEqual(['overwrite', 'fontname']);
    expect([sent.get('overwrite'), sent.get('fontname')]).toEqual(['t1', 'Mine']);
    expect(dialogLines()).toEqual(['Font overwritten | Font overwritten.']);
    answer(FONTS);
    pressBox('OK');
    await done;
    expect(urls()).toEqual(['get/fonts.php', 'post/customfontupload.php', 'get/fonts.php']);
  });

  // Both cases end without a reload, but for different reasons: the first body fails to parse and
  // opens no box, the second is a proper refusal whose error is shown.
  it.each([
    ['an unreadable reply ends silently', '<html>oops</html>', []],
    [
      'a refusal shows its error and does not reload',
      '{"success":false,"error":"Not a font."}',
      ['Error | Not a font.'],
    ],
  ])('%s', async (_what, body, boxes) => {
    // Keeps the message that sendUpload logs for the unreadable body out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    chooseFile('Good');
    stubUpload(body);
    void uploadFont();
    await wait(10);
    expect(dialogLines()).toEqual(boxes);
    expect(urls()).toEqual(['get/fonts.php']);
  });
});
