// The editor's status line: uploads write their progress there, and a 5 s timer then either
// says how many content-tree files are still busy (and runs again) or clears the line.
import $ from 'jquery';
import { treeControl } from '../../common/tree';
import { isBusyNode } from '../../common/treemodel';

export const STATUS_CLEAR_MS = 5000;

let clearTimer: ReturnType<typeof setTimeout> | undefined;

const line = (): JQuery => $('#editor-status');

/** The content tree's busy files: not folders, with a conversion state that has not ended. */
export function busyContentFiles(): number {
  const control = treeControl($('#contentTree')[0]);
  if (!control) return 0;
  return control.tree.filter(isBusyNode).length;
}

export function busyText(count: number): string {
  return `The content tree is busy with ${count} file${count === 1 ? '' : 's'}. Hover over them to view their status.`;
}

/** Shows a text on the status line (as text). */
export function SetStatus(text: string): void {
  line().text(text);
}

/** (Re)starts the clearing timer; `countBusy` is for tests. */
export function StartClearStatusTimer(countBusy: () => number = busyContentFiles): void {
  if (clearTimer !== undefined) clearTimeout(clearTimer);
  clearTimer = setTimeout(() => {
    clearTimer = undefined;
    const busy = countBusy();
    if (busy > 0) {
      SetStatus(busyText(busy));
      StartClearStatusTimer(countBusy);
    } else {
      SetStatus('');
    }
  }, STATUS_CLEAR_MS);
}

/** Stops the timer (page teardown in tests). */
export function stopStatusTimer(): void {
  if (clearTimer !== undefined) clearTimeout(clearTimer);
  clearTimer = undefined;
}
