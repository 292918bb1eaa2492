// The storage usage bar of General Options: how much of the account's allowance its media
// files fill, read from the server each time the category is shown.
import { get, requestOutcome, type ServerReply } from '../common/requests';

export interface StorageUsage {
  used: number;
  limit: number;
  /** The filled share of the bar, 0 to 100. */
  percent: number;
  text: string;
  /** Nine tenths or more of the allowance used. */
  nearlyFull: boolean;
}

const UNITS = ['KB', 'MB', 'GB', 'TB'];

/** A byte count as people read it: "950 bytes", "1.5 MB", "12 GB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1000) return `${bytes} ${bytes === 1 ? 'byte' : 'bytes'}`;
  let value = bytes;
  let unit = -1;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  const shown = value < 10 ? Math.floor(value * 10) / 10 : Math.floor(value);
  return `${shown} ${UNITS[unit]}`;
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** What a usage reply shows, or why it cannot be shown. */
export function storageUsage(reply: ServerReply): StorageUsage | string {
  const { used, limit } = reply as { used?: unknown; limit?: unknown };
  if (!isCount(used)) return `'used' is not a byte count: ${JSON.stringify(used)?.slice(0, 100)}`;
  if (!isCount(limit) || limit === 0) return `'limit' is not a byte count: ${JSON.stringify(limit)?.slice(0, 100)}`;
  const percent = Math.min(100, (used / limit) * 100);
  const whole = used > 0 && percent < 1 ? '<1' : String(Math.floor(percent));
  return {
    used,
    limit,
    percent,
    text: `${formatBytes(used)} of ${formatBytes(limit)} used (${whole}%)`,
    nearlyFull: used / limit >= 0.9,
  };
}

const UNAVAILABLE = 'Storage usage is not available.';

/** The latest read: a reply to an earlier one, still on its way, is dropped. */
let reading = 0;

/** Reads the usage and draws the bar into `box`. */
export async function ShowStorageUsage(box: HTMLElement): Promise<void> {
  const read = ++reading;
  box.replaceChildren();
  box.classList.add('storage-usage');
  const label = document.createElement('span');
  label.className = 'storage-usage-label';
  label.textContent = 'Storage';
  const bar = document.createElement('div');
  bar.className = 'storage-usage-bar';
  bar.setAttribute('role', 'progressbar');
  bar.setAttribute('aria-label', 'Storage used');
  bar.setAttribute('aria-valuemin', '0');
  bar.setAttribute('aria-valuemax', '100');
  const fill = document.createElement('div');
  fill.className = 'storage-usage-fill';
  bar.append(fill);
  const text = document.createElement('span');
  text.className = 'storage-usage-text';
  text.textContent = 'Reading storage usage…';
  box.append(label, bar, text);
  const outcome = await requestOutcome(() => get('get/storageusage.php'), {
    busy: box,
    failure: 'Error reading storage usage',
    sessionBoxOnly: true,
  });
  if (read !== reading) return;
  const usage = outcome.kind === 'success' ? storageUsage(outcome.reply) : UNAVAILABLE;
  if (typeof usage === 'string') {
    if (usage !== UNAVAILABLE) console.error(`The storage usage bar skipped the server's reply: ${usage}`);
    bar.hidden = true;
    text.textContent = UNAVAILABLE;
    return;
  }
  fill.style.width = `${usage.percent}%`;
  bar.setAttribute('aria-valuenow', String(Math.round(usage.percent)));
  bar.setAttribute('aria-valuetext', usage.text);
  box.classList.toggle('nearlyfull', usage.nearlyFull);
  text.textContent = usage.text;
}
