// Fakes of the services a `Player` creates. Each records its calls, in order, in `calls`,
// so a test can check the start-up sequence; `hold` makes a step wait until released.
import { vi } from 'vitest';
import { EventBus } from '../eventbus';
import type {
  ContainerService,
  FontService,
  MusicService,
  PlayerServices,
  ScheduleService,
  SettingsService,
  TimeSyncService,
} from '../player';

/**
 * A promise settled from outside, so a test decides when a held step goes on or breaks.
 */
export interface Gate {
  promise: Promise<void>;
  release(): void;
  fail(error: unknown): void;
}

export function gate(): Gate {
  // The promise executor runs synchronously, so both variables are set before `gate` returns; the
  // `!` tells the compiler so. The first of `release` and `fail` to be called wins, and later
  // calls do nothing.
  let release!: () => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

export interface FakeServicesOptions {
  type?: string;
  hostUrl?: string;
  widgetData?: Record<string, unknown> | null;
  /** Steps that wait for a gate: "container", "settings", "fonts", "timeSync", "load", "checkin". */
  hold?: Partial<Record<string, Gate>>;
  /** Steps that fail with this error. */
  fail?: Partial<Record<string, unknown>>;
}

/**
 * Returns the services together with the objects behind them, so a test can inspect or change what
 * the player is using.
 */
export function fakeServices(options: FakeServicesOptions = {}) {
  const calls: string[] = [];
  // Logs the name before waiting, so a held step already shows in `calls` as begun. The same
  // string is the key into `hold` and `fail`.
  const step = async (name: string): Promise<void> => {
    calls.push(name);
    const held = options.hold?.[name];
    // A gate that fails throws here, before the `fail` option is looked at.
    if (held) await held.promise;
    // Tested with `in`, so an entry whose error is undefined still throws.
    if (options.fail && name in options.fail) throw options.fail[name];
  };

  const container: ContainerService = {
    hostUrl: '',
    baseUrl: '',
    type: '',
    features: {},
    widgetsSchema: [],
    fonts: null,
    initialize: async () => {
      // The fields are filled in only after this step, so they stay blank while it is held or if
      // it fails.
      await step('container');
      container.hostUrl = options.hostUrl ?? 'https://demo.example/';
      container.type = options.type ?? 'Android';
    },
  };
  const schedule: ScheduleService & { startTime?: number } = {
    shouldUpdate: false,
    canReload: true,
    load: vi.fn((_fonts: FontService | null, cache?: boolean) => step(`load cache=${cache}`)),
    loadPreview: vi.fn((name: string) => step(`loadPreview ${name}`)),
    destroy: vi.fn(() => calls.push('schedule destroy')),
  };
  const settings: SettingsService = {
    data: { key: '', account: '', widgetData: options.widgetData ?? null },
    initialize: (hostUrl: string) => step(`settings ${hostUrl}`),
    delete: () => step('settings delete'),
  };
  const timeSync: TimeSyncService = {
    bus: new EventBus(),
    sync: (hostUrl: string) => step(`timeSync ${hostUrl}`),
    destroy: vi.fn(() => calls.push('timeSync destroy')),
  };
  const music: MusicService = {
    add: vi.fn((url: string) => {
      calls.push(`music add ${url}`);
      return true;
    }),
    play: vi.fn(() => calls.push('music play')),
    clear: vi.fn(() => calls.push('music clear')),
    destroy: vi.fn(() => calls.push('music destroy')),
  };
  const fonts: FontService = { initialize: () => step('fonts') };

  // Apart from `downloader` and `watermark`, the factories hand out the same object on each call.
  const services: PlayerServices = {
    downloader: () => ({ kind: 'downloader' }),
    container: () => container,
    schedule: (_player, startTime) => {
      // Kept on the fake so a test can read the start time the player passed.
      schedule.startTime = startTime;
      return schedule;
    },
    settings: (key, account) => {
      // Written into the shared `settings` object, so a second call replaces the first key and
      // account.
      settings.data.key = key;
      settings.data.account = account;
      return settings;
    },
    timeSync: () => timeSync,
    backgroundMusic: () => music,
    fonts: () => fonts,
    shouldWatermark: (type) => type === 'Web',
    // Logged when `attach` runs, not when the watermark is created.
    watermark: (hostUrl) => ({ attach: () => calls.push(`watermark ${hostUrl}`) }),
    checkin: () => step('checkin'),
    // Logged directly instead of through `step`, so it can be neither held nor made to fail.
    setDailyUpdate: () => calls.push('setDailyUpdate'),
    setDailyReboot: () => calls.push('setDailyReboot'),
    parseNetworkCommands: (_player, commands, schedules) =>
      calls.push(`parseNetworkCommands ${JSON.stringify([commands, schedules])}`),
    updateLineInAudio: () => step('lineIn'),
    // Leaves no entry in `calls`.
    updateDucking: () => undefined,
  };
  return { services, calls, container, schedule, settings, timeSync, music, fonts };
}
