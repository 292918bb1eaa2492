// The dashboard's timers: a start delay of 10 s, then a status poll every 15 s, and a redraw
// every 5 s. Only one polling loop ever exists: the start delay stays recorded after it fired,
// so showing the dashboard again while polling runs arms nothing new.

export const START_DELAY = 10_000;
export const POLL_EVERY = 15_000;
export const REDRAW_EVERY = 5_000;

export interface PollHooks {
  poll: () => void;
  redraw: () => void;
  /** Whether polling is switched on (`dashboardupdate`). */
  updating: () => boolean;
}

export class DashboardPoll {
  gDashboardScreenshotTimeout: ReturnType<typeof setTimeout> | null = null;
  gDashboardScreenshotRefreshTimeInterval: ReturnType<typeof setInterval> | null = null;
  gDashboardScreenshotThumbnailAgeInterval: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly hooks: PollHooks) {}

  /** The timers of one showing of the dashboard. */
  show(): void {
    if (
      this.hooks.updating() &&
      this.gDashboardScreenshotTimeout === null &&
      this.gDashboardScreenshotRefreshTimeInterval === null
    ) {
      this.gDashboardScreenshotTimeout = setTimeout(() => {
        this.gDashboardScreenshotRefreshTimeInterval = setInterval(this.hooks.poll, POLL_EVERY);
      }, START_DELAY);
    }
    if (this.gDashboardScreenshotThumbnailAgeInterval !== null) {
      clearInterval(this.gDashboardScreenshotThumbnailAgeInterval);
    }
    this.gDashboardScreenshotThumbnailAgeInterval = setInterval(this.hooks.redraw, REDRAW_EVERY);
  }

  /** Stops the start delay, the polling and the redraw. */
  abort(): void {
    if (this.gDashboardScreenshotTimeout !== null) clearTimeout(this.gDashboardScreenshotTimeout);
    if (this.gDashboardScreenshotRefreshTimeInterval !== null) {
      clearInterval(this.gDashboardScreenshotRefreshTimeInterval);
    }
    if (this.gDashboardScreenshotThumbnailAgeInterval !== null) {
      clearInterval(this.gDashboardScreenshotThumbnailAgeInterval);
    }
    this.gDashboardScreenshotTimeout = null;
    this.gDashboardScreenshotRefreshTimeInterval = null;
    this.gDashboardScreenshotThumbnailAgeInterval = null;
  }
}
