import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdatePlayerNodeTags, type DashboardNode } from './dashboard';

const NOW = Date.UTC(2027, 0, 1, 12, 0, 0);
const nowSeconds = NOW / 1000;

type Key = 'ip' | 'schedule' | 'checkin' | 'version' | 'age';

function tile(fields: Partial<DashboardNode> = {}): { node: DashboardNode; changes: () => MutationRecord[] } {
  const box = document.createElement('div');
  const valueTags: Partial<Record<Key, HTMLElement>> = {};
  for (const key of ['ip', 'schedule', 'checkin', 'version', 'age'] as const) {
    valueTags[key] = box.appendChild(document.createElement('span'));
  }
  document.body.append(box);
  const node = {
    name: 'Lobby',
    playerid: 7,
    lastcheckinip: '10.0.0.1',
    lastschedule: 'Morning',
    containerversion: 'linux_2.0',
    timezone: 'America/Chicago',
    lastcheckin: '2027-01-01 11:59:30',
    utctime: nowSeconds,
    thumbnailscreenshotlastmodified: nowSeconds - 100,
    nodeTag: box,
    valueTags,
    ...fields,
  } as DashboardNode;
  const observer = new MutationObserver(() => undefined);
  observer.observe(box, { subtree: true, childList: true, characterData: true, attributes: true });
  return { node, changes: () => observer.takeRecords() };
}

/** The tags of a tile that a redraw changed. */
const changed = (records: MutationRecord[]) =>
  new Set(records.map(({ target }) => (target instanceof Text ? target.parentElement : target)));

const texts = (node: DashboardNode) =>
  Object.fromEntries(Object.entries(node.valueTags!).map(([key, tag]) => [key, tag.textContent]));

describe('a tile redraw', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('shows the details, the age and the online state, with the copy hint as tooltip', () => {
    const { node } = tile();
    UpdatePlayerNodeTags(node);
    expect(texts(node)).toEqual({
      ip: '10.0.0.1',
      schedule: 'Morning',
      checkin: '1/1/2027 5:59 am',
      version: 'linux_2.0',
      age: '1 minute, 40 seconds',
    });
    expect(node.valueTags!.ip!.title).toBe('10.0.0.1 (Click to copy. Double click to view player)');
    expect(node.nodeTag!.classList.contains('offline')).toBe(false);
    expect(node.valueTags!.age!.classList.contains('old')).toBe(false);
  });

  it('touches nothing when nothing changed, and only what changed otherwise', () => {
    const { node, changes } = tile();
    UpdatePlayerNodeTags(node);
    changes();
    UpdatePlayerNodeTags(node);
    expect(changes()).toEqual([]);
    node.lastcheckinip = '10.0.0.2';
    UpdatePlayerNodeTags(node);
    expect(changed(changes())).toEqual(new Set([node.valueTags!.ip]));
    expect(texts(node).ip).toBe('10.0.0.2');
    expect(node.valueTags!.ip!.title).toBe('10.0.0.2 (Click to copy. Double click to view player)');
  });

  it.each([
    ['a report emptied', { lastschedule: '' }, 'schedule', ''],
    ['a check-in time in another zone', { timezone: 'Europe/Berlin' }, 'checkin', '1/1/2027 12:59 pm'],
    ['an unreadable check-in time', { lastcheckin: 'soon' }, 'checkin', ''],
    ['no thumbnail', { thumbnailscreenshotlastmodified: 0 }, 'age', 'None'],
  ] as [string, Partial<DashboardNode>, Key, string][])('redraws %s', (_, change, key, shown) => {
    const { node } = tile();
    UpdatePlayerNodeTags(node);
    Object.assign(node, change);
    UpdatePlayerNodeTags(node);
    expect(node.valueTags![key]!.textContent).toBe(shown);
  });

  it('marks the age old above 330 s and the tile offline after a minute without check-in, both ways', () => {
    const { node } = tile({ thumbnailscreenshotlastmodified: nowSeconds - 330 });
    const age = node.valueTags!.age!;
    UpdatePlayerNodeTags(node);
    expect(age.classList.contains('old')).toBe(false);
    vi.setSystemTime(NOW + 1000);
    UpdatePlayerNodeTags(node);
    expect(age.classList.contains('old')).toBe(true);
    node.utctime = nowSeconds + 30;
    UpdatePlayerNodeTags(node);
    expect(node.nodeTag!.classList.contains('offline')).toBe(true);
    node.lastcheckin = '2027-01-01 12:00:20';
    node.thumbnailscreenshotlastmodified = nowSeconds;
    UpdatePlayerNodeTags(node);
    expect(node.nodeTag!.classList.contains('offline')).toBe(false);
    expect(age.classList.contains('old')).toBe(false);
  });

  it('keeps each tile to its own texts when many tiles share one time', () => {
    const first = tile({ lastcheckinip: '10.0.0.1' });
    const second = tile({ lastcheckinip: '10.0.0.9', timezone: 'UTC' });
    UpdatePlayerNodeTags(first.node);
    UpdatePlayerNodeTags(second.node);
    expect([texts(first.node).checkin, texts(second.node).checkin]).toEqual(['1/1/2027 5:59 am', '1/1/2027 11:59 am']);
    expect([texts(first.node).ip, texts(second.node).ip]).toEqual(['10.0.0.1', '10.0.0.9']);
  });
});
