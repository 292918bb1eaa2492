// The permission gate: without the playlist permission, every control that needs it shows why
// and does nothing else.
import $ from 'jquery';
import { ConfirmationBox } from '../../common/dialogs';

export const GATED = 'editor-requires-playlist-permission';
export const NO_PERMISSION = 'There are no playlist permissions configured for this user.';

export function applyPermissionGate(permitted: boolean, root: ParentNode = document): void {
  if (permitted) return;
  for (const control of root.querySelectorAll<HTMLElement>(`.${GATED}`)) {
    $(control).off('click');
    control.style.cursor = 'not-allowed';
    control.title = NO_PERMISSION;
    control.addEventListener(
      'click',
      (event) => {
        event.preventDefault();
        event.stopImmediatePropagation();
        void ConfirmationBox('Invalid permissions', NO_PERMISSION);
      },
      true,
    );
  }
}
