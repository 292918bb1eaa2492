// Services the layout editor offers and the foundation's preview and metadata editor use:
// the cached media address of a content item and the open-dialog test and blink.
import moment from 'moment-timezone';

/** The address the editor loads a content item from (cached by the server, refreshed by time and size); the
 * upload time is UTC text or Unix seconds. */
export function GetCachedMediaURL(
  account: string,
  cdnurl: string,
  uploadedtimestamp: string | number,
  filesize: number | string,
): string {
  // A number is already Unix seconds (the stand-in's records carry numbers).
  const seconds =
    typeof uploadedtimestamp === 'number'
      ? Math.floor(uploadedtimestamp)
      : moment.utc(uploadedtimestamp, 'YYYY-MM-DD HH:mm:ss.S').unix();
  return (
    `/get/mediaurl.php?account=${account}&cdnurl=${encodeURIComponent(cdnurl)}` +
    `&t=${Number.isFinite(seconds) ? seconds : 0}&size=${filesize}`
  );
}

function visibleDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.dialog')].filter(
    (d) => d.isConnected && d.getClientRects().length > 0 && getComputedStyle(d).visibility !== 'hidden',
  );
}

/** True while any dialog of the page is visible. */
export function DialogWindowOpen(): boolean {
  return visibleDialogs().length > 0;
}

/** Makes every visible dialog blink once (700 ms); a blinking one is not restarted. */
export function BlinkDialog(): void {
  for (const dialog of visibleDialogs()) {
    if (dialog.classList.contains('blink')) continue;
    dialog.classList.add('blink');
    const done = (event: AnimationEvent): void => {
      if (event.target !== dialog) return;
      dialog.classList.remove('blink');
      dialog.removeEventListener('animationend', done);
      dialog.removeEventListener('animationcancel', done);
    };
    dialog.addEventListener('animationend', done);
    dialog.addEventListener('animationcancel', done);
  }
}
