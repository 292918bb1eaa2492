// The players page's rules, apart from the page: whether a player is online, its OS and the
// zone its times are shown in, the zone select's options, the resolution check, the delete
// question, the update record and the save's questions in their order.
import moment from 'moment-timezone';

/** The check-in fields of a player node that the rules read. */
export interface PlayerStatus {
  lastcheckin?: string | null;
  utctime?: number | null;
  containerversion?: string | null;
  timezone?: string | null;
}

/**
 * Online when the last check-in, read as UTC, lies strictly after the server's time in the
 * record minus one minute: the record's own clock, so a record not refreshed keeps its state.
 */
export function isOnline(node: PlayerStatus): boolean {
  if (!node.lastcheckin || typeof node.utctime !== 'number') return false;
  const at = checkinSeconds(node.lastcheckin);
  return at !== null && at > node.utctime - 60;
}

/** A `lastcheckin` text (UTC, "YYYY-MM-DD HH:mm:ss") in seconds since 1970; null when unreadable. */
export function checkinSeconds(lastcheckin: string): number | null {
  const at = moment.utc(lastcheckin, 'YYYY-MM-DD HH:mm:ss', true);
  return at.isValid() ? at.unix() : null;
}

/** The OS part of `containerversion` ("windows_10.0" → "windows"); a missing or null version reads as ''. */
export function GetContainerOS(node: PlayerStatus): string {
  const version = typeof node.containerversion === 'string' ? node.containerversion : '';
  return version.split('_')[0].toLowerCase();
}

/** A zone the date library knows, for showing the player's times. */
export function GetNormalizedPlayerTimezone(node: PlayerStatus, mappings: Readonly<Record<string, string>>): string {
  let zone = node.timezone || 'US/Central';
  if (GetContainerOS(node) !== 'windows') return zone;
  if (zone === 'US/Central') zone = 'Central Standard Time';
  return Object.hasOwn(mappings, zone) ? mappings[zone] : zone;
}

export interface ZoneChoice {
  /** The names offered, in order. */
  options: string[];
  /** The name selected; '' selects none. */
  selected: string;
  /** A stored zone that the list lacks, kept as an extra option. */
  unknown: string | null;
}

/**
 * The zone select for a player: Windows names for a Windows player, IANA names for any other.
 * A stored zone the list lacks is offered as it is, so a save keeps it rather than changing it.
 */
export function zoneChoice(node: PlayerStatus, windows: readonly string[], linux: readonly string[]): ZoneChoice {
  const list = GetContainerOS(node) === 'windows' ? windows : linux;
  const stored = node.timezone ?? '';
  if (stored === '' || list.includes(stored)) return { options: [...list], selected: stored, unknown: null };
  return { options: [stored, ...list], selected: stored, unknown: stored };
}

/** "M/D/YYYY h:mm a" of a check-in (UTC) in a zone; '' when never. */
export function checkinShown(lastcheckin: string | null | undefined, zone: string): string {
  if (!lastcheckin) return '';
  const at = moment.utc(lastcheckin, 'YYYY-MM-DD HH:mm:ss');
  return at.isValid() ? at.tz(zone).format('M/D/YYYY h:mm a') : '';
}

/** The player's own time text, as it is, formatted "M/D/YYYY h:mm a"; '' when unreadable. */
export function playerTimeShown(time: string | null | undefined): string {
  if (!time) return '';
  const at = moment.parseZone(time);
  return at.isValid() ? at.format('M/D/YYYY h:mm a') : '';
}

export type Resolution = { ok: true; width: string | null; height: string | null } | { ok: false; message: string };

const DIGITS = /^[0-9]+$/;

/** The display resolution: auto scale saves null; otherwise each side must be digits only. */
export function checkResolution(autoscale: boolean, width: string, height: string): Resolution {
  if (autoscale) return { ok: true, width: null, height: null };
  if (!DIGITS.test(width)) return { ok: false, message: 'Display Resolution Width must be a valid number.' };
  if (!DIGITS.test(height)) return { ok: false, message: 'Display Resolution Height must be a valid number.' };
  return { ok: true, width, height };
}

/** Schedules that publishing makes: hidden while the Playlist Only filter is on. */
export const PLAYLIST_ONLY = /^.+\(Playlist Only\)$/;

export interface NodeLike {
  id: number;
  type: number;
  name: string;
  parent?: number | null;
}

export const GROUP = 1;
export const ROOT = 1;

/** The question before a delete: null deletes without asking; `none` when nothing is selected. */
export function deleteQuestion(
  selected: readonly NodeLike[],
  withDescendants: readonly NodeLike[],
): { title: string; message: string } | 'none' | null {
  const first = selected[0];
  if (!first) return 'none';
  if (first.type !== GROUP) {
    return { title: 'Remove player?', message: `Are you sure you want to remove the player '${first.name}'?` };
  }
  const players = playersBelow(first, withDescendants);
  if (players === 0) return null;
  return {
    title: 'Remove group?',
    message: `Are you sure you want to remove the group '${first.name}' which has ${players} player${players === 1 ? '' : 's'}?`,
  };
}

/** The players anywhere below a group, in a list holding its descendants. */
export function playersBelow(group: NodeLike, nodes: readonly NodeLike[]): number {
  const below = new Set([group.id]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const n of nodes) {
      if (n.parent !== null && n.parent !== undefined && below.has(n.parent) && !below.has(n.id)) {
        below.add(n.id);
        grew = true;
      }
    }
  }
  return nodes.filter((n) => n.type !== GROUP && below.has(n.id) && n.id !== group.id).length;
}

/** The view a selection shows: the dashboard for none, the root or a group without players. */
export function viewOf(node: NodeLike | undefined, all: readonly NodeLike[]): 'dashboard' | 'group' | 'player' {
  if (!node) return 'dashboard';
  if (node.type !== GROUP) return 'player';
  if (node.id === ROOT || playersBelow(node, all) === 0) return 'dashboard';
  return 'group';
}

export interface UpdateInput {
  id: number;
  scheduleid: number;
  timezone: string | null;
  widgetdata: object;
  width: string | null;
  height: string | null;
  /** The alert control's server form; undefined when the stored settings could not be read. */
  alertsettings: unknown;
}

/** The player's update record, in its order; unreadable alert settings are left out so the stored ones stay. */
export function updateRecord(input: UpdateInput): Record<string, unknown> {
  return {
    id: input.id,
    scheduleid: input.scheduleid,
    timezone: input.timezone,
    widgetdata: JSON.stringify(input.widgetdata),
    screenwidth: input.width,
    screenheight: input.height,
    ...(input.alertsettings === undefined ? {} : { alertsettings: JSON.stringify(input.alertsettings) }),
  };
}

/** What the save asks about, read from the form before any box. */
export interface SaveState {
  online: boolean;
  scheduleid: number;
  resolution: Resolution;
  corvellOverrideWithoutImage: boolean;
  readerboardOverrideWithoutImage: boolean;
  /** The alert control's check: shows its own box and answers false when invalid. */
  validateAlerts: () => boolean;
}

/** The boxes the save shows. */
export interface SaveBoxes {
  box(title: string, message: string): Promise<unknown>;
  question(title: string, message: string): Promise<boolean>;
}

/** The save's steps before the write, in order; true when the write may go ahead. */
export async function confirmSave(state: SaveState, boxes: SaveBoxes): Promise<boolean> {
  if (!state.online) {
    await boxes.box(
      'Warning: Player offline',
      'The selected player is offline and will not change schedules until it checks back in. You might need to troubleshoot the player for network connectivity issues.',
    );
  }
  if (state.scheduleid === 0) {
    const yes = await boxes.question(
      'Removing schedule from player',
      'Do you really want to set the schedule to "None"? The player will eventually go blank and appear offline.',
    );
    if (!yes) return false;
  }
  if (!state.resolution.ok) {
    await boxes.box('Advanced Settings: Invalid display resolution format.', state.resolution.message);
    return false;
  }
  if (state.corvellOverrideWithoutImage) {
    await boxes.box(
      'Corvell Widget Options: No override background image supplied',
      'You selected to override the Corvell widget background image for this player, but you did not supply an image. Please select one.',
    );
    return false;
  }
  if (state.readerboardOverrideWithoutImage) {
    await boxes.box(
      'Readerboard Widget Options: No override background image supplied',
      'You selected to override the Readerboard widget background image for this player, but you did not supply an image. Please select one.',
    );
    return false;
  }
  return state.validateAlerts();
}
