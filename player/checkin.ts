// The check-in: every 15 seconds the player tells the container it is alive, reports itself
// to the server and carries out the reply: settings, daily timers, alert filters and alerts,
// test network commands and the one-shot commands. `Checkin` builds the request; the rest
// are the `Player`'s duties, written as functions over what they need of it.
import moment from 'moment-timezone';
import type { Alert } from '../caps/alert';
import { AlertViewer } from '../caps/alertviewer';
import { CAPSLoader } from '../caps/capsloader';
import { Filter } from '../caps/filter';
import {
  ENDPOINTS,
  endpointUrl,
  type CapsFilterRow,
  type CheckinResponse,
  type NetworkCommand,
  type WidgetData,
} from './endpoints';
import { Network } from './network';
import { sendNetworkCommand } from './networkcommands';
import { describeError } from './utility';

/** Test commands older than this many whole minutes are dropped. */
export const TEST_COMMAND_MAX_AGE = 5;

export class Checkin {
  static readonly format = 'Y-MM-DD HH:mm:ss';

  /** The device's local time as the server reads `playertime`. */
  static now(time: number = Date.now()): string {
    return moment(time).format(Checkin.format);
  }

  /** One GET of the check-in endpoint; fails on a transport error, a failure status or a reply that is no record. */
  static async request(
    hostUrl: string,
    account: string,
    key: string,
    localIp: string,
    containerVersion: string,
    schedule: string,
  ): Promise<CheckinResponse> {
    const url = endpointUrl(hostUrl, ENDPOINTS.checkin, {
      account,
      key,
      playertime: Checkin.now(),
      localip: localIp,
      containerversion: containerVersion,
      schedule,
    });
    const reply = await Network.fetch(url, 'json');
    if (!reply || typeof reply !== 'object' || Array.isArray(reply)) {
      throw new Error('The check-in reply is no record.');
    }
    return reply as CheckinResponse;
  }
}

/** What the check-in reads of an alert viewer. */
export interface ViewerLike {
  isFullscreen(): boolean;
  remove(): void;
}

/** What the check-in reads of a filter. */
export interface FilterLike {
  test(alert: Alert): boolean;
}

/** What the check-in uses of the schedule. */
export interface CheckinSchedule {
  shouldUpdate: boolean;
  canReload: boolean;
  missedReloads: number;
  currentBlock?: { id: unknown } | null;
  /** The playlists in play; a load that plays new ones replaces the list. */
  playlists: readonly unknown[];
  getActiveScheduleName(): string;
  reloadBlock(): Promise<void>;
  play(): void;
  stop(): void;
}

interface SizeLike {
  width: number | null;
  height: number | null;
}

/** What the check-in uses of the settings. */
export interface CheckinSettings {
  data: {
    key: string;
    account: string;
    timezone: string | null;
    widgetData: WidgetData | null;
    usableSize?: SizeLike | null;
    thumbnailSize?: SizeLike | null;
    localIp?: string;
    containerVersion?: string;
  };
  updateLocals(localIp: string, containerVersion: string): Promise<void>;
  updateDisplay(width: number | null, height: number | null): Promise<boolean>;
  modifyTimezone(timezone: string | null): Promise<boolean>;
  updateWidgetData(widgetData: WidgetData | null): Promise<boolean>;
}

/** What the check-in uses of the `Player`. */
export interface CheckinPlayer {
  readonly key: string;
  readonly container: { hostUrl: string; type: string };
  readonly settings: CheckinSettings;
  readonly schedule: CheckinSchedule | null;
  readonly alertsDiv: HTMLElement;
  readonly alerts: Map<string, ViewerLike>;
  filters: FilterLike[];
  readonly serverOffset: number;
  /** False once the player is destroyed. */
  readonly alive?: boolean;
  unregister(): Promise<void>;
  updateSchedule(force?: boolean, cache?: boolean): Promise<void>;
  setDailyUpdate(): void;
  setDailyReboot(): void;
}

export type ViewerFactory = (
  alert: Alert,
  filter: FilterLike,
  size: { width: number; height?: number },
  parent: HTMLElement,
  timezone: string | null,
) => ViewerLike;

/** What a check-in reaches outside the player; a test hands in its own. */
export interface CheckinOptions {
  request?: typeof Checkin.request;
  /** The device's clock, milliseconds since 1970. */
  now?: () => number;
  viewer?: ViewerFactory;
  send?: (command: NetworkCommand) => void;
}

const defaultViewer: ViewerFactory = (alert, filter, size, parent, timezone) =>
  new AlertViewer(alert, filter as Filter, size, parent, timezone);

const living = (player: CheckinPlayer): boolean => player.alive !== false;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The first filter that passes the alert. Each is tried on its own: one that fails is skipped
 * with a console line, and the filters after it are still tried.
 */
export function matchingFilter<F extends FilterLike>(filters: readonly F[], alert: Alert): F | undefined {
  for (const [index, filter] of filters.entries()) {
    try {
      if (filter.test(alert)) return filter;
    } catch (error) {
      console.warn(
        `Skipping CAP filter ${index + 1} for alert (id => ${String(alert.id)}) due to error: ${describeError(error)}`,
      );
    }
  }
  return undefined;
}

/**
 * The filters of the reply's filter sets, in order, each with its set's id. A set whose text
 * is not a JSON list, or a record that cannot be built, is skipped with a console line.
 */
export function buildFilters(rows: readonly CapsFilterRow[] | null | undefined): Filter[] {
  const filters: Filter[] = [];
  if (!Array.isArray(rows)) return filters;
  for (const row of rows) {
    let records: unknown;
    try {
      records = JSON.parse(String(row?.capfilters));
      if (!Array.isArray(records)) throw new Error('The filter set is not a list.');
    } catch (error) {
      console.warn(`Skipping CAP filter set (id => ${row?.capfilterid}) due to error: ${describeError(error)}`);
      continue;
    }
    records.forEach((record, index) => {
      try {
        const filter = Filter.create(record as Parameters<typeof Filter.create>[0]);
        filter.id = row.capfilterid;
        filters.push(filter);
      } catch (error) {
        console.warn(
          `Skipping CAP filter ${index + 1} of set (id => ${row.capfilterid}) due to error: ${describeError(error)}`,
        );
      }
    });
  }
  return filters;
}

/**
 * Whether a test command is too old to send: its age at `checkinTime` (milliseconds since
 * 1970), in whole minutes truncated, is above `maxAge`. 5:59 old is sent, 6:00 is not.
 */
export function isExpired(timestamp: number, checkinTime: number, maxAge = TEST_COMMAND_MAX_AGE): boolean {
  return Math.trunc((checkinTime / 1000 - timestamp) / 60) > maxAge;
}

/**
 * Sends one test command unless it has expired. Without a check-in time it is sent without
 * that test; a command whose `timestamp` is no number cannot be dated and is not sent.
 */
export function networkCommand(
  command: NetworkCommand & { timestamp?: unknown },
  checkinTime?: number,
  maxAge = TEST_COMMAND_MAX_AGE,
  send: (command: NetworkCommand) => void = (c) => sendNetworkCommand(c),
): void {
  if (checkinTime !== undefined) {
    const stamp = command?.timestamp;
    const timestamp = typeof stamp === 'number' || typeof stamp === 'string' ? Number(stamp) : NaN;
    if (stamp === '' || !Number.isFinite(timestamp)) {
      console.log(`Skipping test network command without a time stamp: ${JSON.stringify(command)}`);
      return;
    }
    if (isExpired(timestamp, checkinTime, maxAge)) return;
  }
  send(command);
}

/** One shown part of an alert entry: a section of its own, keyed by the alert id and its index. */
interface ShownPart {
  key: string;
  alert: Alert;
}

/** Reads the reply's alerts, each entry on its own: a bad one is skipped with a console line. */
export function readAlerts(entries: readonly unknown[] | null | undefined): ShownPart[] {
  const parts: ShownPart[] = [];
  if (!Array.isArray(entries)) return parts;
  const counts = new Map<string, number>();
  entries.forEach((entry, index) => {
    try {
      const read = CAPSLoader.fromJson(entry);
      for (const alert of [read ?? []].flat()) {
        // Only alerts with a section can be drawn.
        if (alert.info.length === 0) continue;
        const id = String(alert.id);
        const n = counts.get(id) ?? 0;
        counts.set(id, n + 1);
        parts.push({ key: `${id}#${n}`, alert });
      }
    } catch (error) {
      console.warn(`Skipping CAP alert entry ${index + 1} due to error: ${describeError(error)}`);
    }
  });
  return parts;
}

function anyFullscreen(alerts: Map<string, ViewerLike>): boolean {
  for (const viewer of alerts.values()) if (viewer.isFullscreen()) return true;
  return false;
}

/**
 * Shows the alerts of the reply and removes those it no longer lists. A full-screen alert
 * stops playback; when none is left, playback resumes.
 */
export async function updateCapsAlerts(
  player: CheckinPlayer,
  entries: readonly unknown[] | null | undefined,
  options: CheckinOptions = {},
): Promise<void> {
  const createViewer = options.viewer ?? defaultViewer;
  const parts = readAlerts(entries);
  const hadAny = player.alerts.size > 0;
  const hadFullscreen = anyFullscreen(player.alerts);

  const listed = new Set(parts.map((part) => part.key));
  for (const [key, viewer] of [...player.alerts]) {
    if (listed.has(key)) continue;
    try {
      viewer.remove();
    } catch (error) {
      console.log(`Skipping removal of alert viewer '${key}' due to error: ${describeError(error)}`);
    }
    player.alerts.delete(key);
  }

  for (const { key, alert } of parts) {
    if (player.alerts.has(key)) continue;
    try {
      const filter = matchingFilter(player.filters, alert);
      if (!filter) {
        console.warn(`Skipping alert (id => ${String(alert.id)}) because no filters match!`);
        continue;
      }
      // The date library cannot read a Node container's zone names.
      const timezone = player.container.type === 'Node' ? null : player.settings.data.timezone;
      const viewer = createViewer(alert, filter, usableSize(player), player.alertsDiv, timezone ?? null);
      player.alerts.set(key, viewer);
      if (viewer.isFullscreen() && player.schedule) {
        player.schedule.canReload = false;
        player.schedule.stop();
      }
    } catch (error) {
      console.warn(`Skipping alert (id => ${String(alert.id)}) due to error: ${describeError(error)}`);
    }
  }

  // Playback resumes when the last alert goes, and also when the last full-screen one goes
  // while a crawl stays: a crawl alone never holds playback.
  const resume = (hadAny && player.alerts.size === 0) || (hadFullscreen && !anyFullscreen(player.alerts));
  if (resume) await resumePlayback(player);
}

async function resumePlayback(player: CheckinPlayer): Promise<void> {
  const schedule = player.schedule;
  if (!schedule) return;
  schedule.canReload = true;
  if (schedule.shouldUpdate) {
    // The stopped playlist plays below the loading bar while the update downloads (it may
    // take minutes while the server is away); the check-in does not wait for it.
    schedule.play();
    void step('the schedule update', () => player.updateSchedule(true));
  } else if (schedule.missedReloads > 0) {
    schedule.missedReloads = 0;
    const before = schedule.currentBlock?.id;
    await schedule.reloadBlock();
    if (!living(player) || player.schedule !== schedule) return;
    // Keeping the same block loads nothing new: the playlist stopped for the alert must play again.
    const after = schedule.currentBlock?.id;
    if (after !== undefined && after === before) schedule.play();
  } else {
    schedule.play();
  }
}

function usableSize(player: CheckinPlayer): { width: number; height: number } {
  const size = player.settings.data.usableSize;
  return {
    width: size?.width ?? window.innerWidth,
    height: size?.height ?? window.innerHeight,
  };
}

/** Runs one step of applying the reply; a failure is written and the later steps still run. */
async function step(name: string, action: () => unknown): Promise<void> {
  try {
    await action();
  } catch (error) {
    console.warn(`Checkin unsuccessful: skipping ${name} due to error: ${describeError(error)}`);
  }
}

const flag = (value: unknown): boolean => value === true;

/** One check-in; never fails. A rejected key unregisters the player. */
export async function checkin(player: CheckinPlayer, options: CheckinOptions = {}): Promise<void> {
  const request = options.request ?? ((...a: Parameters<typeof Checkin.request>) => Checkin.request(...a));
  const now = options.now ?? (() => Date.now());
  const { settings } = player;

  try {
    Messenger.post('LogVitals');
    Messenger.post('CheckIn');
    const localIp = await Messenger.postBack('QueryLocalIp');
    const version = await Messenger.postBack('QueryContainerVersion');
    if (!living(player)) return;
    await settings.updateLocals(String(localIp ?? ''), String(version ?? ''));
  } catch (error) {
    console.warn(`Checkin could not report the local address and version: ${describeError(error)}`);
  }
  if (!living(player)) return;

  let reply: CheckinResponse;
  try {
    reply = await request(
      player.container.hostUrl,
      settings.data.account,
      settings.data.key || player.key,
      settings.data.localIp ?? '',
      settings.data.containerVersion ?? '',
      player.schedule?.getActiveScheduleName() ?? 'None',
    );
    if (reply.success === false) throw new Error(String(reply.error ?? ''));
  } catch (error) {
    if (messageOf(error).includes('Invalid key')) {
      await player.unregister();
      return;
    }
    console.warn(`Checkin unsuccessful: ${describeError(error)}`);
    return;
  }
  if (!living(player)) return;
  await applyReply(player, reply, now, options);
}

async function applyReply(
  player: CheckinPlayer,
  reply: CheckinResponse,
  now: () => number,
  options: CheckinOptions,
): Promise<void> {
  const { settings } = player;
  let reloadFromCache = false;
  const changed = (result: boolean) => {
    if (result) reloadFromCache = true;
  };

  await step('the display size', async () =>
    changed(await settings.updateDisplay(reply.screenwidth ?? null, reply.screenheight ?? null)),
  );
  await step('the time zone', async () => changed(await settings.modifyTimezone(reply.timezone ?? null)));
  await step('the widget data', async () => changed(await settings.updateWidgetData(reply.widgetdata ?? null)));
  if (!living(player)) return;

  await step('the daily update timer', () => player.setDailyUpdate());
  await step('the daily reboot timer', () => player.setDailyReboot());
  await step('the CAP filters', () => {
    player.filters = buildFilters(reply.capsfilters);
  });
  await step('the CAP alerts', () => updateCapsAlerts(player, reply.capsalerts, options));
  if (!living(player)) return;

  await step('the test network commands', () => {
    // The server stamps the commands by its clock.
    const checkinTime = now() + player.serverOffset;
    const commands = Array.isArray(reply.testnetworkcommands) ? reply.testnetworkcommands : [];
    for (const command of commands) {
      try {
        networkCommand(command, checkinTime, TEST_COMMAND_MAX_AGE, options.send);
      } catch (error) {
        console.log(`Skipping test network command due to error: ${describeError(error)}`);
      }
    }
  });
  if (flag(reply.clearcache)) await step('the cache clear', () => Messenger.post('RequestClearCache'));

  const schedule = player.schedule;
  // Not waited for: the check-in keeps its pace whatever the downloads are doing, and the
  // schedule runs one update at a time.
  if (flag(reply.update) || schedule?.shouldUpdate) {
    void step('the schedule update', () => player.updateSchedule(false, false));
  } else if (reloadFromCache) {
    void step('the schedule reload', () => player.updateSchedule(false, true));
  }
  if (!living(player)) return;

  if (flag(reply.screenshot)) await step('the screenshot', () => Messenger.post('RequestScreenshot'));
  if (flag(reply.thumbnailscreenshot)) {
    await step('the thumbnail screenshot', () => {
      const usable = settings.data.usableSize;
      const thumbnail = settings.data.thumbnailSize;
      Messenger.post(
        'RequestThumbnailScreenshot',
        usable?.width ?? 0,
        usable?.height ?? 0,
        thumbnail?.width ?? 0,
        thumbnail?.height ?? 0,
      );
    });
  }
  if (flag(reply.reboot)) await step('the reboot', () => Messenger.post('RequestHardReboot'));
  if (flag(reply.restartapp)) await step('the restart', () => Messenger.post('RequestSoftReboot'));
  await step('pinch-to-zoom', () => {
    const data = settings.data.widgetData;
    const pinch = data && Object.hasOwn(data, 'pinchtozoom') ? data.pinchtozoom === true : false;
    Messenger.post('RequestPinchToZoom', pinch);
  });
}
