// @vitest-environment node
// The records that cross from the stand-in to the player and the management pages, read back
// from the demo's own output through their shared field checks: a field renamed on one side
// fails here.
import { describe, expect, it } from 'vitest';
import { AlertFeed } from '../caps/alertfeed';
import { Filter } from '../caps/filter';
import { buildStructure } from '../cms/common/treemodel';
import { ALERT_STYLE_KEYS, displayOptionsFaults } from '../formats/alertstyle';
import { scheduleFileFaults, type ScheduleJSON } from '../formats/schedule';
import { isTreeNodeRecord, type TreeReply } from '../formats/treenode';
import { Schedule } from '../player/schedule/orvanelib';
import { demoPlayerKeys } from './demo';
import { standInRequest, type Init, type Json } from './test/client';
import { useSeededStandIn } from './test/seeded';

const standIn = useSeededStandIn();
/**
 * The reply is parsed whatever its status, so a test has to judge the call by the fields it gets.
 * `json` and `post` send no session cookie; `signedIn` adds it.
 */
const json = async (path: string, init: Init = {}): Promise<Json> =>
  (await standInRequest(standIn.app.url, path, init)).json();
const signedIn = (path: string): Promise<Json> => json(path, { headers: { Cookie: standIn.cookie } });
const post = (path: string, fields: Json): Promise<Json> =>
  json(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fields) });

/**
 * The cast to ScheduleJSON checks nothing at run time; that is left to scheduleFileFaults in the
 * tests. The files come back in the order of the keys.
 */
async function demoSchedules(): Promise<ScheduleJSON[]> {
  const keys = demoPlayerKeys(standIn.app);
  return Promise.all(keys.map(async (key) => (await json(`schedule/demo/${key}.json`)) as ScheduleJSON));
}

describe('the schedule file', () => {
  it("of every demo player has every field the player reads, and the player's schedule takes it", async () => {
    const files = await demoSchedules();
    // Without this check, demo files with no blocks at all could pass the loop below.
    expect(files.flatMap((f) => f.scheduleBlocks ?? []).length).toBeGreaterThan(0);
    for (const file of files) {
      expect(scheduleFileFaults(file)).toEqual([]);
      expect(new Schedule(file).id).toBe(file.id);
    }
  });

  // Each change spoils one field of one block, and a deleted field is reported in the same words
  // as one of the wrong type. `monday = 1` shows that a merely truthy value is not enough.
  it.each([
    ['scheduleBlocks[0].scheduleDate.startDate is not string', (b: Json) => delete b.scheduleDate.startDate],
    ['scheduleBlocks[0].scheduleDate.monday is not boolean', (b: Json) => (b.scheduleDate.monday = 1)],
    ['scheduleBlocks[0].playlists[0].name is not string', (b: Json) => delete b.playlists[0].name],
    ['scheduleBlocks[0].type is not a block type', (b: Json) => (b.type = 'Daily')],
  ])('names what a changed demo block lacks: %s', async (fault, change) => {
    const file = (await demoSchedules()).find((f) => f.scheduleBlocks?.some((b) => b.type !== 'Fail Safe'))!;
    const copy = structuredClone(file) as Json;
    // Cutting the copy down to a single block puts the changed one at index 0, which the expected
    // texts name as `scheduleBlocks[0]`.
    copy.scheduleBlocks = [copy.scheduleBlocks.find((b: Json) => b.type !== 'Fail Safe')];
    change(copy.scheduleBlocks[0]);
    // The list must hold this fault and no other, so the check may not complain about the
    // untouched fields either.
    expect(scheduleFileFaults(copy)).toEqual([fault]);
  });
});

describe('the tree reply', () => {
  it.each(['content', 'playlist', 'player'])('of the %s tree holds whole node records', async (tree) => {
    const reply = (await signedIn(`get/tree.php?tree=${tree}`)) as TreeReply;
    expect(reply.success).toBe(true);
    expect(['number', 'string']).toContain(typeof reply.syncid);
    expect(reply.tree.length).toBeGreaterThan(1);
    // Comparing the filtered nodes with an empty list, rather than a yes or no, prints the faulty
    // records when the test fails.
    expect(reply.tree.filter((node) => !isTreeNodeRecord(node))).toEqual([]);
    // The management pages' tree model finds one root that every other node hangs under.
    const { roots } = buildStructure(reply.tree, [1]);
    expect(roots.map((n) => n.name)).toHaveLength(1);
    // Every node but the root must be below it: a tree of 10 nodes needs 9 here, and a node whose
    // parent is not found would spoil the count.
    expect(roots[0].allChildren).toHaveLength(reply.tree.length - 1);
  });

  // The text values '2' and '1' would pass a check that converts them to numbers; the record check
  // must refuse them as they stand.
  it.each([
    ['a renamed name', { id: 2, type: 1, title: 'Pictures', parent: 1 }],
    ['a text id', { id: '2', type: 1, name: 'Pictures', parent: 1 }],
    ['a text parent', { id: 2, type: 1, name: 'Pictures', parent: '1' }],
  ])('refuses a node with %s', (_what, node) => {
    expect(isTreeNodeRecord(node)).toBe(false);
  });
});

describe('the alert records', () => {
  it("of the demo players' feed settings carry every look key, and the player reads them", async () => {
    const reply = (await signedIn('get/tree.php?tree=player')) as TreeReply;
    // Nodes without a list of alert settings drop out here, and the next line makes sure that at
    // least one player has such a list.
    const lists = reply.tree.map((n) => n.alertsettings).filter(Array.isArray) as Json[][];
    expect(lists.length).toBeGreaterThan(0);
    for (const stored of lists.flat()) {
      // The stored records spell the keys in lower case, while the player's feed uses the spelling
      // of ALERT_STYLE_KEYS. Hence the lowered key on the stored side only; the second argument of
      // `expect` names the key in a failure.
      for (const key of ALERT_STYLE_KEYS) expect(stored, key).toHaveProperty(key.toLowerCase());
      const feed = AlertFeed.fromServerJSON(stored);
      for (const key of ALERT_STYLE_KEYS) expect(feed[key], key).toEqual(stored[key.toLowerCase()]);
    }
  });

  // The filter goes the whole way round: posted for the first demo player, found again in that
  // player's check-in by the id the post returned, then read by the player's own class and
  // compared with what was sent.
  it('of a filter set come back in the check-in whole, and the player reads their display options', async () => {
    const [key] = demoPlayerKeys(standIn.app);
    const record = new Filter('Both').toJSON();
    const { capfilterid } = await post('test/capsfilters', { key, capfilters: [record] });
    try {
      const checkin = await json(`post/playercheckin.php?account=demo&key=${key}&schedule=None`);
      const set = (checkin.capsfilters as Json[]).find((s) => s.capfilterid === capfilterid)!;
      // `capfilters` is JSON text inside the JSON reply, so it needs a second parse. One record
      // was posted, so the first is the one to compare.
      const [stored] = JSON.parse(set.capfilters as string) as Json[];
      expect(displayOptionsFaults(stored.displayOptions)).toEqual([]);
      expect(Filter.create(stored).toJSON().displayOptions).toEqual(record.displayOptions);
    } finally {
      // Runs even when an expectation above fails, so the filter does not stay behind on the demo
      // player.
      await post('test/capsfilters', { key, remove: capfilterid });
    }
  });

  // The second case renames `crawl` to `ticker`. Only the missing `crawl` is expected as a fault,
  // so the unknown key must go unreported.
  it.each([
    ['displayOptions.stripes is not a text', (o: Json) => delete o.stripes],
    ['displayOptions.crawl is not an object', (o: Json) => ((o.ticker = o.crawl), delete o.crawl)],
    ['headline.family is not a text or null', (o: Json) => (o.headline.family = 3)],
  ])('names a changed display option: %s', (fault, change) => {
    // Each case starts from the options of a new filter, because `change` alters them in place.
    const options = new Filter('Both').toJSON().displayOptions as Json;
    change(options);
    expect(displayOptionsFaults(options)).toEqual([fault]);
  });
});
