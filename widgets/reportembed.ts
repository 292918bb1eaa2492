// The report widget's work, on an embedding client it is handed (the report service's own in
// the renderer, a fake in tests): the token request for the widget's media id, the embed,
// the page rotation, the data refresh and the token renewal, each on the widget's own timers.
import { TagDeleted, WidgetLifecycle, type TimerHandle } from './lifecycle';
import { numberOf } from './style';
import type { WidgetContainer, WidgetOptions } from './widget';
import { pathSegment, requestData, textOf } from './widgetdata';

export const TOKEN_PATH = '/get/powerbiaccesstoken.php';
export const MUST_BE_SAVED = 'The playlist must be saved before the Power BI widget can be displayed.';
export const EXPIRED_TOKEN_LINE =
  'Microsoft returned a token that is basically already expired... pretend it is not expired for 1 minute so we do not request too much';
/** A token is never renewed sooner than this after it arrived. */
export const SHORTEST_TOKEN_LIFE = 60_000;
/** A failed renewal is tried again after this, doubling up to `LONGEST_RETRY`. */
export const FIRST_RETRY = 60_000;
export const LONGEST_RETRY = 600_000;
/** The longest wait a browser timer takes. */
const LONGEST_TIMER = 2_147_483_647;

export interface TokenData {
  embedURL: string;
  token: { token: string; expiration: string };
}

export interface ReportPage {
  setActive(): Promise<unknown>;
}

export interface ReportEvent {
  detail?: unknown;
}

/** What the widget uses of an embedded report. */
export interface EmbeddedReport {
  iframe?: HTMLIFrameElement | null;
  on(event: string, handler: (event: ReportEvent) => void): void;
  off(event: string, handler?: (event: ReportEvent) => void): void;
  getPages(): Promise<ReportPage[]>;
  refresh(): Promise<unknown>;
  setAccessToken(token: string): Promise<unknown>;
}

export interface ReportEmbedConfig {
  type: 'report';
  tokenType: number;
  accessToken: string;
  embedUrl: string;
  id: string;
  permissions: number;
  settings: { panes: { filters: { visible: false }; pageNavigation: { visible: false } } };
}

/** What the widget uses of the report service's embedding client. */
export interface EmbeddingClient {
  /** The client's values for an embed token and read permission. */
  tokenTypeEmbed: number;
  permissionsRead: number;
  embed(element: HTMLElement, config: ReportEmbedConfig): EmbeddedReport;
  /** Takes the report out of the element and forgets it. */
  reset(element: HTMLElement): void;
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The embed configuration of a token reply. */
export function embedConfig(client: EmbeddingClient, data: TokenData, reportid: string): ReportEmbedConfig {
  return {
    type: 'report',
    tokenType: client.tokenTypeEmbed,
    accessToken: data.token.token,
    embedUrl: data.embedURL,
    id: reportid,
    permissions: client.permissionsRead,
    settings: { panes: { filters: { visible: false }, pageNavigation: { visible: false } } },
  };
}

/**
 * Asks the account server for an embed token of the widget. Fails with the reply's `error`, or
 * with "<path> failed" when no reply could be read. An expiration less than a minute ahead (or
 * one that cannot be read) becomes a minute from now.
 */
export async function requestToken(
  options: WidgetOptions,
  container: WidgetContainer | null,
  now: () => number,
): Promise<TokenData> {
  const path = `${TOKEN_PATH}?mediaid=${pathSegment(textOf(options.mediaid))}&key=${pathSegment(textOf(options.key))}`;
  const reply = (await requestData('powerbireport', container, path, 'json')) as Record<string, unknown> | null;
  if (reply === null || typeof reply !== 'object') throw new Error(`${TOKEN_PATH} failed`);
  if (reply.success !== true) throw new Error(textOf(reply.error));
  const data = reply.data as Record<string, unknown> | null | undefined;
  const token = data?.token as Record<string, unknown> | null | undefined;
  if (typeof data?.embedURL !== 'string' || typeof token?.token !== 'string') {
    throw new Error(`${TOKEN_PATH} answered no embed address or token`);
  }
  let expiration = textOf(token.expiration);
  const expires = Date.parse(expiration);
  if (!Number.isFinite(expires)) {
    console.log(`Power BI Report: the token's expiration '${expiration}' cannot be read; it is renewed in 1 minute.`);
    expiration = new Date(now() + SHORTEST_TOKEN_LIFE).toISOString();
  } else if (expires < now() + SHORTEST_TOKEN_LIFE) {
    console.log(EXPIRED_TOKEN_LINE);
    expiration = new Date(now() + SHORTEST_TOKEN_LIFE).toISOString();
  }
  return { embedURL: data.embedURL, token: { token: token.token, expiration } };
}

function message(tag: HTMLElement, text: string): void {
  const box = document.createElement('div');
  box.className = 'message';
  box.textContent = text;
  tag.replaceChildren(box);
}

/** Draws the report of a widget into `tag` and keeps it turning, refreshed and signed in. */
export async function startReport(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
  client: EmbeddingClient,
): Promise<void> {
  const life = new WidgetLifecycle(tag, options, container);
  // A screen's report takes no touches.
  tag.classList.add('widget-powerbireport');
  if (Number(options.mediaid) === -1) {
    message(tag, MUST_BE_SAVED);
    life.ready();
    return;
  }
  tag.replaceChildren();

  const pageDelay = numberOf(options.pagechangedelay, 30);
  const refreshDelay = numberOf(options.refresh, 21600);
  let report: EmbeddedReport | null = null;
  let refreshTimer: TimerHandle | null = null;
  let pageTimer: TimerHandle | null = null;
  let tokenTimer: TimerHandle | null = null;
  let pageIndex = 0;
  let rotation = 0;
  let expiration = '';
  let retry = FIRST_RETRY;

  let loadedOnce = false;
  // The frame exists as soon as the report is embedded; it answers only once it has loaded.
  const hasWindow = (): boolean => loadedOnce && Boolean(report?.iframe?.contentWindow);
  const gone = (): boolean => !life.alive || (life.editor && TagDeleted(tag));

  life.onDestroy(() => {
    if (report) client.reset(tag);
    report = null;
  });

  async function rotate(): Promise<void> {
    const run = ++rotation;
    life.clearTimer(pageTimer);
    pageTimer = null;
    if (!report) return;
    let pages: ReportPage[];
    try {
      pages = await report.getPages();
    } catch (error) {
      console.log(`Power BI Report: the pages could not be listed: ${describe(error)}`);
      return;
    }
    if (run !== rotation || gone()) return;
    pageIndex = 0;
    if (pages.length > 0) pages[0].setActive().catch((error: unknown) => pageFailed(error));
    if (pageDelay <= 0 || pages.length < 2) return;
    pageTimer = life.setInterval(() => {
      pageIndex = (pageIndex + 1) % pages.length;
      if (hasWindow()) pages[pageIndex].setActive().catch((error: unknown) => pageFailed(error));
    }, pageDelay * 1000);
  }

  function pageFailed(error: unknown): void {
    console.log(`Power BI Report: page ${pageIndex + 1} could not be shown: ${describe(error)}`);
  }

  async function update(): Promise<void> {
    if (gone()) return life.destroy();
    if (!report || !hasWindow()) return;
    try {
      await report.refresh();
    } catch (error) {
      console.log(`Power BI Report: the data refresh failed: ${describe(error)}`);
    }
    if (gone()) return;
    await rotate();
  }

  function runUpdate(): void {
    update().catch(() => undefined);
  }

  function restartRefresh(): void {
    life.clearTimer(refreshTimer);
    refreshTimer = refreshDelay > 0 ? life.setInterval(runUpdate, refreshDelay * 1000) : null;
  }

  function setTokenTimer(at: string): void {
    expiration = at;
    life.clearTimer(tokenTimer);
    tokenTimer = null;
    const left = Date.parse(at) - life.now();
    if (!(left > 0)) {
      console.log('Updating Report Embed Token');
      void renew();
      return;
    }
    console.log(`Report Embed Token will be updated in ${left} milliseconds.`);
    tokenTimer = life.setTimeout(() => void renew(), Math.min(left, LONGEST_TIMER));
  }

  async function renew(): Promise<void> {
    try {
      const data = await requestToken(options, container, () => life.now());
      if (gone()) return;
      if (report) await report.setAccessToken(data.token.token);
      if (gone()) return;
      retry = FIRST_RETRY;
      setTokenTimer(data.token.expiration);
    } catch (error) {
      if (gone()) return;
      // The report keeps its token meanwhile; one failed renewal must not end the renewals.
      console.error(
        `Power BI Report: the embed token could not be renewed (${describe(error)}); trying again in ${retry / 1000} s.`,
      );
      life.clearTimer(tokenTimer);
      tokenTimer = life.setTimeout(() => void renew(), retry);
      retry = Math.min(retry * 2, LONGEST_RETRY);
    }
  }

  const loaded = (): void => {
    if (!report?.iframe?.contentWindow) return;
    loadedOnce = true;
    void rotate();
    console.log('Power BI Report Loaded');
    setTokenTimer(expiration);
  };
  const rendered = (): void => console.log('Power BI Report Rendered');
  const failed = (event: ReportEvent): void => {
    console.error(`Power BI Report: ${describe(event?.detail)}`);
    report?.off('error', failed);
  };

  if (!life.editor) {
    life.on('Show', () => {
      runUpdate();
      restartRefresh();
    });
    life.on('Hide', () => {
      life.clearTimer(refreshTimer);
      refreshTimer = null;
    });
  }

  try {
    const data = await requestToken(options, container, () => life.now());
    if (gone()) return;
    expiration = data.token.expiration;
    report = client.embed(tag, embedConfig(client, data, textOf(options.reportid)));
    report.off('loaded');
    report.on('loaded', loaded);
    report.off('rendered');
    report.on('rendered', rendered);
    report.on('error', failed);
  } catch (error) {
    if (gone()) return;
    console.log('Power BI Report: the report could not be started:', error instanceof Error ? error.stack : error);
    if (report) client.reset(tag);
    report = null;
    const { name, message: text } = error instanceof Error ? error : new Error(describe(error));
    message(tag, `${name}: ${text}`);
  }

  if (life.editor) {
    runUpdate();
    restartRefresh();
  } else {
    // Ready once the embed has been asked for, whether it worked or not: the report loads on its own.
    life.ready();
  }
}
