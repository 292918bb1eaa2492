/*
 * Checks how requests to the server are built, how replies are sorted into success, refusal or
 * failure, and which boxes the user then sees. `fetch` is replaced by a mock whose replies are
 * queued with `answer`; a test makes its call, then reads the arguments the mock received or the
 * titles of the open dialogs. Dialogs are real elements in the document and are answered by
 * clicking their buttons. The first groups take the parts one at a time, the later ones run
 * `request` and `requestOutcome`, which join locking, sending, checking the reply and reporting.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfirmationBox } from './dialogs';
import {
  CheckSessionExpired,
  LockBody,
  NetworkingError,
  TreeOutOfDate,
  UnlockBody,
  get,
  navigation,
  post,
  request,
  requestOutcome,
  type ServerReply,
} from './requests';

const fetchMock = vi.fn<typeof fetch>();

/**
 * Queues one reply for one call, so a test making two calls queues two, used in order. The
 * Response is built when the call comes, which gives each its own unread body.
 */
function answer(body: string, status = 200): void {
  fetchMock.mockImplementationOnce(() => Promise.resolve(new Response(body, { status })));
}

beforeEach(() => {
  // Drops replies an earlier test queued but never used; they would otherwise answer the first
  // call here.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Presses the last button until no dialog is left, so code waiting for an answer gets one before
  // the document is emptied. The loop relies on a click taking its dialog out at once.
  while ($('.dialog').length) $('.dialog .panel-buttons button').last().trigger('click');
  document.body.innerHTML = '';
  document.body.className = '';
});

/**
 * Waits for one timer task, by which time promise jobs already queued have run.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));
const titles = () =>
  $('.dialog .panel-title')
    .map((_i, t) => t.textContent)
    .get();

describe('get and post', () => {
  it('sends a read with the fields form-encoded, "?" even without fields, same-origin, no-cache', async () => {
    answer('{"success":true}');
    answer('{"success":true}');
    // Values become text and are encoded as form fields: the space in 'a b&c' turns into '+', the
    // '&' into '%26', and `true` and 5 are written as they read.
    await get('get/tree.php', { tree: 'content', name: 'a b&c', open: true, id: 5 });
    await get('get/time.php');
    expect(fetchMock.mock.calls[0][0]).toBe('get/tree.php?tree=content&name=a+b%26c&open=true&id=5');
    expect(fetchMock.mock.calls[1][0]).toBe('get/time.php?');
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'GET', credentials: 'same-origin', cache: 'no-cache' });
  });

  it('sends a write as multipart form data: texts as text, a file as a file part', async () => {
    answer('{"success":true}');
    const file = new File(['abc'], 'photo.png', { type: 'image/png' });
    await post('post/treeadd.php', { nodes: '[1,2]', count: 2, flag: false, file });
    const init = fetchMock.mock.calls[0][1]!;
    expect(init).toMatchObject({ method: 'POST', credentials: 'same-origin', cache: 'no-cache' });
    const form = init.body as FormData;
    expect([...form.keys()]).toEqual(['nodes', 'count', 'flag', 'file']);
    expect(form.get('count')).toBe('2');
    expect(form.get('flag')).toBe('false');
    // The file must arrive as a File with its name; turned into text like the other fields, it
    // would lose both name and content.
    const part = form.get('file') as File;
    expect(part).toBeInstanceOf(File);
    expect(part.name).toBe('photo.png');
  });

  it.each([
    ['a 500 with a JSON body is an ordinary reply', '{"success":false,"error":"Broken"}', 500, 'resolved Broken'],
    ['a 200 with HTML rejects', '<html>oops</html>', 200, 'rejected'],
    ['a JSON value that is no record rejects', 'null', 200, 'rejected'],
  ])('%s', async (_case, body, status, result) => {
    answer(body, status);
    // Turns both endings into a text, so one table can hold them. The HTTP status does not decide:
    // the 500 resolves because its body is a JSON record, while 'null' is valid JSON and still
    // rejects.
    const outcome = await get('get/x.php').then(
      (reply) => `resolved ${reply.error}`,
      () => 'rejected',
    );
    expect(outcome).toBe(result);
  });

  it('rejects when aborted through its handle', async () => {
    // This reply never comes by itself. It fails only through the signal, so the test hangs unless
    // `post` passes the controller's signal on to `fetch`.
    fetchMock.mockImplementationOnce(
      (_url, init) =>
        new Promise((_done, fail) =>
          init!.signal!.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const abort = new AbortController();
    const pending = post('post/x.php', {}, abort);
    // Follows the call directly, so `fetch` must have been called before `post` returned: a
    // listener added to a signal already aborted would not hear the event.
    abort.abort();
    await expect(pending).rejects.toThrow('aborted');
  });
});

describe('CheckSessionExpired', () => {
  // Only a failed reply with exactly this error text counts: a missing full stop, a small first
  // letter or `success: true` makes it an ordinary reply.
  it.each([
    [{ success: false, error: 'Session expired.' }, true],
    [{ success: false, error: 'Session expired' }, false],
    [{ success: true, error: 'Session expired.' }, false],
    [{ success: false, error: 'session expired.' }, false],
  ])('%j ends the session: %s', async (reply: ServerReply, ends) => {
    const replace = vi.spyOn(navigation, 'replace').mockImplementation(() => {});
    // Not awaited here, because for an ended session the promise waits for the click on OK further
    // down.
    const done = CheckSessionExpired(reply);
    expect(titles()).toEqual(ends ? ['Session expired'] : []);
    if (ends) {
      expect($('.panel-group').text()).toBe('Your session expired. You must relogin.');
      expect(replace).not.toHaveBeenCalled(); // only after OK
      $('.dialog button').trigger('click');
    }
    await done;
    expect(replace.mock.calls).toEqual(ends ? [['login.php']] : []);
  });

  it('shows one box when several replies find the session ended', async () => {
    const replace = vi.spyOn(navigation, 'replace').mockImplementation(() => {});
    const ended = { success: false, error: 'Session expired.' };
    // Both calls are made before anyone presses OK; the single click then settles both promises
    // and leads to one change of page.
    const done = [CheckSessionExpired(ended), CheckSessionExpired(ended)];
    expect(titles()).toEqual(['Session expired']);
    $('.dialog button').trigger('click');
    await Promise.all(done);
    expect(replace.mock.calls).toEqual([['login.php']]);
  });
});

describe('the shared failure responses', () => {
  it('shows one networking box for three failures, and a new one for a fourth after OK', async () => {
    NetworkingError();
    NetworkingError();
    NetworkingError();
    expect(titles()).toEqual(['Networking error']);
    $('.dialog button').trigger('click');
    // Lets the work that follows OK finish before the fourth failure is reported, which must open
    // a box of its own.
    await flush();
    expect(titles()).toEqual([]);
    NetworkingError();
    expect(titles()).toEqual(['Networking error']);
  });

  // The first two trees are shown under a readable name; 'provider' appears just as it was passed.
  it.each([
    ['content', 'Content'],
    ['networkcommandschedule', 'Network Command Schedule'],
    ['provider', 'provider'],
  ])('TreeOutOfDate(%s) names the %s tree', (tree, name) => {
    TreeOutOfDate(tree);
    expect(titles()).toEqual([`${name} tree out of date`]);
    expect($('.panel-group').text()).toBe(
      `Another user has altered the ${name} tree or an item existing within the ${name} tree and your action could not be completed. The ${name} tree has now been updated, please try again.`,
    );
  });

  it('ends any number of locks with one UnlockBody; an unlock alone changes nothing', () => {
    UnlockBody();
    expect(document.body.classList.contains('busy')).toBe(false);
    // Locks are not counted: two of them are undone by the single unlock that follows.
    LockBody();
    LockBody();
    expect(document.body.classList.contains('busy')).toBe(true);
    UnlockBody();
    expect(document.body.classList.contains('busy')).toBe(false);
  });
});

describe('request, the pattern', () => {
  // Each row gives the reply body, the titles of the boxes expected ('-' for none) and whether the
  // caller gets the reply or null. In the third row the mere presence of `treeoutdated` marks the
  // tree as out of date, though its value is false. An ended session shows its own box and the
  // failure box as well.
  it.each([
    ['success', '{"success":true,"syncid":4}', ['-'], 'reply'],
    ['a failure', '{"success":false,"error":"Name taken."}', ['Error editing name'], 'null'],
    [
      'a failure with treeoutdated false',
      '{"success":false,"treeoutdated":false,"error":"x"}',
      ['Content tree out of date'],
      'null',
    ],
    [
      'the ended session',
      '{"success":false,"error":"Session expired."}',
      ['Session expired', 'Error editing name'],
      'null',
    ],
    ['an answer that is not JSON', 'not json', ['Networking error'], 'null'],
  ])('%s', async (_case, body, boxes, result) => {
    vi.spyOn(navigation, 'replace').mockImplementation(() => {});
    answer(body);
    const reload = vi.fn();
    const reply = await request(() => post('post/treeupdatename.php', { tree: 'content' }), {
      lock: true,
      failure: 'Error editing name',
      tree: { name: 'content', reload },
    });
    expect(reply === null ? 'null' : 'reply').toBe(result);
    // The lock must be gone however the request ended, also when the body could not be read as
    // JSON.
    expect(document.body.classList.contains('busy')).toBe(false);
    // No button has been pressed yet, so the call came back while its boxes were still open.
    expect(titles()).toEqual(boxes[0] === '-' ? [] : boxes);
    // The tree is read again only for the row that carries the key, once.
    expect(reload).toHaveBeenCalledTimes(body.includes('treeoutdated') ? 1 : 0);
  });

  it('shows the server error at the end of a lead text', async () => {
    answer('{"success":false,"error":"Disk full."}');
    // Without an `end` the server's text closes the message; the list save below adds a full stop
    // after it.
    await request(() => post('post/treeduplicate.php'), {
      failure: 'Error duplicating',
      lead: 'There was a problem duplicating: ',
    });
    expect($('.panel-group').text()).toBe('There was a problem duplicating: Disk full.');
  });

  // Here the caller handles `outdated` itself, so a reply with `treeoutdated` is a plain refusal
  // when no tree was named. With `sessionBoxOnly` an ended session shows one box, where `request`
  // above shows two.
  it.each([
    ['a list changed by someone else', '{"success":false,"outdated":true}', ['List out of date'], 'outdated'],
    ['a tree key on a list that is not a tree', '{"success":false,"treeoutdated":true}', ['Error saving'], 'refused'],
    ['the ended session, its box only', '{"success":false,"error":"Session expired."}', ['Session expired'], 'refused'],
    ['a refusal', '{"success":false,"error":"No room"}', ['Error saving'], 'refused'],
  ])('a list save: %s', async (_case, body, boxes, kind) => {
    vi.spyOn(navigation, 'replace').mockImplementation(() => {});
    answer(body);
    const reload = vi.fn(() => 'reloading');
    // Stands in place of the general failure box, so 'Error saving' must not appear beside it.
    const box = vi.fn(() => void ConfirmationBox('List out of date', 'Read again.'));
    const outcome = await requestOutcome(() => post('post/list.php'), {
      failure: 'Error saving',
      lead: 'List error: ',
      end: '.',
      sessionBoxOnly: true,
      outdated: { box, reload },
    });
    expect(outcome.kind).toBe(kind);
    expect(titles()).toEqual(boxes);
    expect(reload).toHaveBeenCalledTimes(kind === 'outdated' ? 1 : 0);
    // What the caller's `reload` returned is handed on in the outcome, so the caller can wait for
    // it or use it.
    if (outcome.kind === 'outdated') expect(outcome.reloaded).toBe('reloading');
    if (body.includes('No room')) expect($('.dialog .panel-group').text()).toBe('List error: No room.');
  });

  it('locks a control of its own while it runs and ends a request its caller aborted quietly', async () => {
    const lock = { lock: vi.fn(), unlock: vi.fn() };
    const abort = new AbortController();
    // Fails with a TypeError, not an AbortError, after the caller's controller was aborted. The
    // silence must therefore come from looking at the controller, not from the kind of error.
    fetchMock.mockImplementationOnce(() => {
      abort.abort();
      return Promise.reject(new TypeError('cancelled'));
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await requestOutcome(() => get('get/tree.php', {}, abort), { lock, abort, log: 'Load:' })).toEqual({
      kind: 'failed',
    });
    // The lock is released once even though the request failed.
    expect([lock.lock.mock.calls.length, lock.unlock.mock.calls.length]).toEqual([1, 1]);
    expect([titles(), error.mock.calls.length]).toEqual([[], 0]);
    // The same kind of error without an abort is a real network failure: it opens the box and is
    // logged with the given text first.
    fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('offline')));
    await requestOutcome(() => get('get/tree.php'), { lock, log: 'Load:' });
    expect([titles(), error.mock.calls[0][0]]).toEqual([['Networking error'], 'Load:']);
    error.mockRestore();
  });

  it('shows nothing for a request it aborted itself', async () => {
    // Here no controller is given to `request`, so the name 'AbortError' alone must keep both the
    // failure box and the networking box away; the caller still gets null.
    fetchMock.mockImplementationOnce(() => Promise.reject(new DOMException('aborted', 'AbortError')));
    expect(await request(() => get('get/live.php'), { failure: 'Error' })).toBeNull();
    expect(titles()).toEqual([]);
  });
});
