// The navigation guard: without unsaved work a bar link replaces the page; with it the box
// asks, "No" leaves, "Cancel" stays; clicks that open elsewhere are the browser's.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../../common/requests';
import { bindNavigationGuard, LEAVE_QUESTION } from './guards';
import { editorState } from '../model/state';

/**
 * Addresses passed to navigation.replace, in call order; an empty list means the page stayed.
 */
let replaced: string[];

beforeEach(() => {
  replaced = [];
  // The stub records the address instead of navigating, so the test page survives a leave.
  vi.spyOn(navigation, 'replace').mockImplementation((address) => void replaced.push(address));
  document.body.innerHTML = '<nav id="navigation"><a href="players.php">Players</a></nav>';
  // Must come after the markup: the guard looks up #navigation once and binds nothing when it is
  // absent.
  bindNavigationGuard();
});
afterEach(() => {
  vi.restoreAllMocks();
  editorState.gSaveFlag = false;
  document.body.replaceChildren();
});

const link = () => document.querySelector('a')!;
/**
 * The event has to bubble, because the guard listens on the nav and not on the link, and be
 * cancelable, or defaultPrevented would stay false whatever the guard does.
 */
function click(init: MouseEventInit = {}): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
  link().dispatchEvent(event);
  return event;
}
async function answer(text: string): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('.dialog')).not.toBeNull());
  expect(document.querySelector('.dialog .message')?.textContent).toBe(LEAVE_QUESTION);
  const button = [...document.querySelectorAll<HTMLButtonElement>('.dialog button')].find(
    (b) => b.textContent === text,
  )!;
  button.click();
  // The guard acts in a promise callback after the button click; a zero timeout lets the pending
  // callbacks run before the caller checks the result.
  await new Promise((done) => setTimeout(done, 0));
}

describe('bindNavigationGuard', () => {
  it('without unsaved work replaces the page at once', () => {
    expect(click().defaultPrevented).toBe(true);
    expect(replaced).toEqual([link().href]);
  });

  it.each([
    ['No', true],
    ['Cancel', false],
  ])('with unsaved work, "%s" leaves: %s', async (choice, leaves) => {
    editorState.gSaveFlag = true;
    expect(click().defaultPrevented).toBe(true);
    // The link's own navigation is already cancelled here, but nothing may be replaced until the
    // box is answered.
    expect(replaced).toEqual([]);
    await answer(choice);
    expect(replaced).toEqual(leaves ? [link().href] : []);
  });

  it.each([{ button: 1 }, { button: 0, ctrlKey: true }])('leaves %o to the browser', (init) => {
    // With the flag set, a click wrongly taken by the guard would open the box and fail the test.
    editorState.gSaveFlag = true;
    expect(click(init).defaultPrevented).toBe(false);
    expect(document.querySelector('.dialog')).toBeNull();
  });
});
