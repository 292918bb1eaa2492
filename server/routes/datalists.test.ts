// @vitest-environment jsdom
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { useSeededStandIn } from '../test/seeded';
import { type App } from '../app';
import { standInRequest, type Json } from '../test/client';
import { eventEntryProblem, feedItemProblem, MAX_CSV_BYTES } from './datalists';

let app: App;
let cookie: string;
const standIn = useSeededStandIn();
// The tests below share this one app and its account files, so what one test writes is still there
// for the next. The order of the tests matters for that reason.
beforeAll(() => {
  ({ app, cookie } = standIn);
});

async function readTree(tree: string): Promise<Json> {
  return (await standInRequest(app.url, `get/tree.php?tree=${tree}`, { headers: { Cookie: cookie } })).json();
}

/** A multipart write with the tree's current token, files as file parts (after the fields). */
async function write(path: string, fields: Record<string, unknown>, files: Record<string, Buffer> = {}): Promise<Json> {
  const boundary = 'datalists-test-boundary';
  const parts: Buffer[] = [];
  // The token is read anew on each call instead of being kept between writes. `fields` must hold
  // `tree`, which also picks the tree the token is read from, and a `syncid` given by a caller
  // would win because `fields` is spread last.
  const all: Record<string, unknown> = { syncid: (await readTree(String(fields.tree))).syncid, ...fields };
  for (const [k, v] of Object.entries(all)) {
    // Strings go as they are and everything else as JSON text: `tree` is sent as event without
    // quotes, while a `nodes` array becomes one JSON field.
    const text = typeof v === 'string' ? v : JSON.stringify(v);
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${text}\r\n`));
  }
  for (const [k, v] of Object.entries(files)) {
    // The key is both the part's field name and the stem of its filename. The route finds the part
    // by matching `record.file` with the field name, so 'file0' in a node must equal the key in
    // `files`. The list's name comes from the node, not from this filename.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${k}"; filename="${k}.csv"\r\nContent-Type: text/csv\r\n\r\n`;
    // The content stays a Buffer, since passing it through a string would replace bytes that are
    // not UTF-8 and spoil the test that sends them.
    parts.push(Buffer.from(head), v, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  const headers = { Cookie: cookie, 'Content-Type': `multipart/form-data; boundary=${boundary}` };
  return (await standInRequest(app.url, path, { method: 'POST', headers, body: Buffer.concat(parts) })).json();
}

/**
 * Points at the file on disk, for checks that must not depend on what a route answers.
 */
const file = (kind: string, name: string) => join(standIn.data, 'accounts', 'demo', kind, name);
const fetched = async (path: string) => (await standInRequest(app.url, path)).text();
const nodeNamed = async (tree: string, name: string) =>
  ((await readTree(tree)).tree as Json[]).find((n) => n.name === name);

describe('the data list trees', () => {
  it.each([
    ['event', 'Lobby events'],
    ['rss', 'Company news'],
    ['csv', 'Lunch menu'],
  ])('the %s tree lists the account file "%s" as a leaf under its root', async (tree, name) => {
    const node = await nodeNamed(tree, name);
    expect(node).toMatchObject({ type: 2, parent: 1 });
  });

  it('an event list node carries its entries as JSON text of {"events": […]}', async () => {
    const node = (await nodeNamed('event', 'Lobby events'))!;
    // The reply is already parsed, but `data` is itself a string of JSON and needs a second parse.
    const data = JSON.parse(String(node.data)) as { events: Json[] };
    expect(data.events.length).toBeGreaterThan(0);
    expect(data.events[0]).toMatchObject({ group: 'Conference', timezone: 'America/Chicago' });
  });
});

describe('event lists', () => {
  it('a new list writes an empty file; a save writes the entries the widget reads, keeping other keys', async () => {
    const added = await write('post/treeadd.php', {
      tree: 'event',
      nodes: [{ type: 2, name: 'Test events', parent: 1, events: [], addid: 5 }],
    });
    expect(added).toMatchObject({ success: true, added: [{ name: 'Test events', addid: 5 }] });
    expect(await fetched('events/demo/Test%20events')).toBe('[]');
    const id = (added.added as Json[])[0].id as number;
    // The entry runs for 3600 seconds. `x` is a key that the entry check doesn't know, and it must
    // come back unchanged.
    const events = [
      { group: '', name: 'Stand-up', start: 1800000000, end: 1800003600, monday: true, timezone: 'Asia/Tokyo', x: 1 },
    ];
    const saved = await write('post/treeupdate.php', { tree: 'event', nodes: [{ id, events }] });
    expect(saved.success).toBe(true);
    // The node wraps the entries in an object with `events`, while the file compared next holds
    // the bare array.
    expect(JSON.parse(String((saved.updated as Json[])[0].data))).toEqual({ events });
    expect(JSON.parse(await fetched('events/demo/Test%20events'))).toEqual(events);
  });

  // The two names fail at different steps of `checkDataListName`: '../x' at the file name rule,
  // before any path is built from it, and 'Lobby events' at the later look for a row or file of
  // that name.
  it.each([
    ['a name used by another list', { name: 'Lobby events' }, "An event list named 'Lobby events' already exists."],
    ['a path', { name: '../x' }, "'../x' cannot be a file name."],
  ])('an add with %s is refused and writes no file', async (_what, record, error) => {
    const reply = await write('post/treeadd.php', {
      tree: 'event',
      nodes: [{ type: 2, parent: 1, events: [], addid: 1, ...record }],
    });
    expect(reply.success).toBe(false);
    expect((reply.errors as Json[])[0]).toMatchObject({ addid: 1, error });
    expect(existsSync(file('events', 'x.json'))).toBe(false);
    expect(existsSync(join(standIn.data, 'accounts', 'x.json'))).toBe(false);
  });

  it('a save with an entry starting "tomorrow" is refused and leaves the file as it was', async () => {
    const node = (await nodeNamed('event', 'Lobby events'))!;
    const before = readFileSync(file('events', 'Lobby events.json'), 'utf8');
    // The string fails `Number.isInteger`. Entries are counted from 1 in the message, so index 0
    // is reported as Event 1. The whole list is checked before the file is written, which is why
    // the old text must survive.
    const events = [{ group: '', name: 'Later', start: 'tomorrow', end: 1800003600 }];
    const reply = await write('post/treeupdate.php', { tree: 'event', nodes: [{ id: node.id, events }] });
    expect(reply).toEqual({
      success: false,
      error: "Event 1 of 'Lobby events' has a 'start' that is not a whole number of seconds.",
    });
    expect(readFileSync(file('events', 'Lobby events.json'), 'utf8')).toBe(before);
  });

  // The rows sit at the edges of the checks. 1e308 counts as an integer, so it passes the
  // whole-number check and is stopped by the range, whereas 1.5 fails the first. 253402300799
  // equals the upper limit and is accepted. An empty name passes because only its type is checked,
  // and unknown keys such as `other` are ignored.
  it.each([
    [{ name: 'A', start: 1, end: 2 }, null],
    [{ group: 'G', name: '', start: 1, end: 2, sunday: false, timezone: 'US/Central', other: [] }, null],
    [{ name: 'A', start: 1.5, end: 2 }, "has a 'start' that is not a whole number of seconds"],
    [{ name: 'A', start: 1e308, end: 2 }, "has a 'start' that is no date from 1970 to 9999"],
    [{ name: 'A', start: 1, end: -86400 }, "has a 'end' that is no date from 1970 to 9999"],
    [{ name: 'A', start: 1, end: 253_402_300_799 }, null],
    [{ name: 'A', start: 1, end: 2, monday: 'yes' }, "has a 'monday' that is not true or false"],
    [{ name: 'A', start: 1, end: 2, timezone: 'Mars/Base' }, "has a 'timezone' that is not a time zone name"],
    [{ group: 3, name: 'A', start: 1, end: 2 }, "has a 'group' that is not text"],
    [{ start: 1, end: 2 }, "has no 'name'"],
    ['x', 'is not an event record'],
  ])('the entry %j: %s', (entry, problem) => {
    expect(eventEntryProblem(entry)).toBe(problem);
  });

  it('a list is renamed never; a duplicate copies its file; a delete removes it', async () => {
    // Needs the list that the first test of this group added and saved; run alone, this test finds
    // no node.
    const node = (await nodeNamed('event', 'Test events'))!;
    expect(await write('post/treeupdatename.php', { tree: 'event', id: node.id, name: 'Other' })).toMatchObject({
      success: false,
    });
    const copy = await write('post/treeduplicate.php', { tree: 'event', id: node.id, name: 'Copied events' });
    expect(copy.success).toBe(true);
    expect(readFileSync(file('events', 'Copied events.json'), 'utf8')).toBe(
      readFileSync(file('events', 'Test events.json'), 'utf8'),
    );
    // One request deletes both the copy and the original, so the delete has to handle several ids.
    // It also leaves the account without this group's test lists.
    const gone = await write('post/treedelete.php', { tree: 'event', ids: [(copy.added as Json[])[0].id, node.id] });
    expect(gone.success).toBe(true);
    expect(existsSync(file('events', 'Copied events.json'))).toBe(false);
    expect(existsSync(file('events', 'Test events.json'))).toBe(false);
  });
});

describe('RSS feeds', () => {
  it('a saved feed is an RSS 2.0 file with escaped texts and the dates as sent, with or without the colon', async () => {
    const added = await write('post/treeadd.php', {
      tree: 'rss',
      nodes: [{ type: 2, name: 'Test feed', parent: 1, items: [], addid: 2 }],
    });
    const id = (added.added as Json[])[0].id as number;
    // The first item has characters that need escaping in XML. The second has an empty description
    // and an offset without a colon.
    const items = [
      { title: 'Fish & <b>chips</b>', description: 'Friday', pubDate: 'Fri, 01 Jan 2027 09:00:00 -06:00' },
      { title: 'Second', description: '', pubDate: 'Sat, 02 Jan 2027 10:30:00 +0100' },
    ];
    expect((await write('post/treeupdate.php', { tree: 'rss', nodes: [{ id, items }] })).success).toBe(true);
    const text = await fetched('rss/demo/Test%20feed.rss');
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    expect(doc.documentElement.nodeName).toBe('rss');
    expect(doc.documentElement.getAttribute('version')).toBe('2.0');
    const read = [...doc.querySelectorAll('item')].map((item) => ({
      title: item.querySelector('title')!.textContent,
      description: item.querySelector('description')!.textContent,
      pubDate: item.querySelector('pubDate')!.textContent,
    }));
    // Parsing undoes the escaping, so the texts equal those sent. The second date gains only the
    // colon: +0100 becomes +01:00, and the clock time stays 10:30 without a shift to UTC.
    expect(read).toEqual([items[0], { ...items[1], pubDate: 'Sat, 02 Jan 2027 10:30:00 +01:00' }]);
    // Checked on the raw text, because the parsed document can't show how the title was escaped.
    expect(text).toContain('Fish &amp; &lt;b&gt;chips&lt;/b&gt;');
  });

  it.each([
    [{ title: 'a', description: '', pubDate: 'Fri, 01 Jan 2027 09:00:00 -06:00' }, null],
    [{ title: 'a', description: '', pubDate: '2027-01-01' }, 'is not a date'],
    [{ title: 1, description: '', pubDate: 'Fri, 01 Jan 2027 09:00:00 -06:00' }, "has a 'title' that is not text"],
  ])('the item %j: %s', (item, problem) => {
    // The texts are checked before the date is parsed, so the numeric title is reported although
    // its date is valid. '2027-01-01' is a string but fails the strict date format.
    const got = feedItemProblem(item);
    if (problem === null) expect(got).toBeNull();
    else expect(got).toContain(problem);
  });
});

describe('CSV files', () => {
  it('an upload writes the file; a taken name is refused with `exists`, and the retry without a file writes the kept upload', async () => {
    const first = await write(
      'post/treeadd.php',
      { tree: 'csv', nodes: [{ type: 2, name: 'Rooms', parent: 1, overwrite: false, file: 'file0', addid: 1 }] },
      { file0: Buffer.from('Room,Floor\nA,1\n') },
    );
    expect(first.success).toBe(true);
    expect(await fetched('csvuploads/demo/Rooms.csv')).toBe('Room,Floor\nA,1\n');
    // The name is taken and `overwrite` is false, so the route keeps these bytes in memory under
    // the account and name, then refuses.
    const taken = await write(
      'post/treeadd.php',
      { tree: 'csv', nodes: [{ type: 2, name: 'Rooms', parent: 1, overwrite: false, file: 'file0', addid: 2 }] },
      { file0: Buffer.from('Room,Floor\nB,2\n') },
    );
    expect(taken.success).toBe(false);
    expect((taken.errors as Json[])[0]).toMatchObject({ addid: 2, exists: true });
    expect(await fetched('csvuploads/demo/Rooms.csv')).toBe('Room,Floor\nA,1\n');
    // Neither a part nor a `file` field is sent, so the bytes can only be the ones kept from the
    // refused add. They are dropped once written.
    const retry = await write('post/treeadd.php', {
      tree: 'csv',
      nodes: [{ type: 2, name: 'Rooms', parent: 1, overwrite: true, addid: 3 }],
    });
    expect(retry.success).toBe(true);
    expect(await fetched('csvuploads/demo/Rooms.csv')).toBe('Room,Floor\nB,2\n');
    // Overwriting answers the existing node instead of adding another, so the name stays single in
    // the tree.
    expect(((await readTree('csv')).tree as Json[]).filter((n) => n.name === 'Rooms')).toHaveLength(1);
  });

  // Each row stops at another check, in the order name, size, encoding. 6 MB is 6291456 bytes
  // against a limit of 5242880. In the last row 0xe9 opens a three-byte UTF-8 sequence, but 0x0a
  // can't continue it, so the fatal decoder throws.
  it.each([
    ['a 6 MB file', 'Big', Buffer.alloc(6 * 1024 * 1024, 'a'), `at most ${MAX_CSV_BYTES / 1024 / 1024} MB`],
    ['a name with a colon', 'a:b', Buffer.from('x'), 'is not a CSV file name'],
    ['bytes that are not UTF-8', 'Latin', Buffer.from([0x41, 0xe9, 0x0a]), 'must be UTF-8 text'],
  ])('%s is refused and no file is written', async (_what, name, bytes, error) => {
    const reply = await write(
      'post/treeadd.php',
      { tree: 'csv', nodes: [{ type: 2, name, parent: 1, overwrite: false, file: 'file0', addid: 9 }] },
      { file0: bytes },
    );
    expect(reply.success).toBe(false);
    expect(String((reply.errors as Json[])[0].error)).toContain(error);
    expect(existsSync(file('csvuploads', `${name}.csv`))).toBe(false);
  });
});
