// The rules of the group form: which players a group holds, the schedule they share, the
// question before a group's schedule is set, and which feed list the group shows.
import { GROUP, type NodeLike } from './playerrules';

/**
 * The players anywhere below a group in the tree's order: a walk through the group's children,
 * siblings in the order `compare` gives (the list's own order without one), each group's
 * players where the group stands.
 */
export function groupPlayers<T extends NodeLike>(
  group: NodeLike,
  nodes: readonly T[],
  compare?: (a: T, b: T) => number,
): T[] {
  const children = new Map<number, T[]>();
  for (const n of nodes) {
    if (n.parent === null || n.parent === undefined || n.id === n.parent) continue;
    const list = children.get(n.parent) ?? [];
    list.push(n);
    children.set(n.parent, list);
  }
  const players: T[] = [];
  // A parent chain that loops (bad data) is walked once.
  const seen = new Set<number>([group.id]);
  const walk = (id: number): void => {
    const below = [...(children.get(id) ?? [])];
    if (compare) below.sort(compare);
    for (const n of below) {
      if (seen.has(n.id)) continue;
      seen.add(n.id);
      if (n.type === GROUP) walk(n.id);
      else players.push(n);
    }
  };
  walk(group.id);
  return players;
}

/** The schedule every player has (0 for none), or null when they differ or there are none. */
export function commonSchedule(players: readonly { scheduleid?: number | null }[]): number | null {
  if (players.length === 0) return null;
  const first = Number(players[0].scheduleid ?? 0) || 0;
  return players.every((p) => (Number(p.scheduleid ?? 0) || 0) === first) ? first : null;
}

export type GroupScheduleStep =
  { kind: 'required'; title: string; message: string } | { kind: 'question'; title: string; message: string };

/** What the group's update button does for the picker's value (null: nothing chosen). */
export function groupScheduleStep(value: number | null, name: string): GroupScheduleStep {
  if (value === null) {
    return { kind: 'required', title: 'Schedule required', message: 'A schedule must be selected to update players.' };
  }
  if (value === 0) {
    return {
      kind: 'question',
      title: 'Removing schedule from group of players!',
      message:
        'Are you sure you want to set a group of players schedules to "None"? The players will eventually go blank and appear offline.',
    };
  }
  return {
    kind: 'question',
    title: 'Are you sure?',
    message: `Are you sure you want to set a group of players schedules to '${name}'?`,
  };
}

/**
 * Which list the group shows from each player's feed digests: the last player's when every
 * player has the same set (order and repeats do not count), else none ("different").
 */
export function groupFeeds(digests: readonly (readonly string[])[]): { same: true; index: number } | { same: false } {
  if (digests.length === 0) return { same: true, index: -1 };
  const key = (list: readonly string[]): string => [...new Set(list)].sort().join('\n');
  const first = key(digests[0]);
  return digests.every((list) => key(list) === first) ? { same: true, index: digests.length - 1 } : { same: false };
}

/**
 * Whether the group's alert update writes the list: not for a group whose players' lists differ
 * while the user left the shown (empty) list as it was, so no player loses its own feeds.
 */
export function writesGroupFeeds(same: boolean, edited: boolean): boolean {
  return same || edited;
}
