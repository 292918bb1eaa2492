/*
 * Runs the permission gate over two real buttons, one carrying the gated class and one not, whose
 * jQuery click handlers write to a shared list. The handlers go on before the gate runs, because
 * the gate strips the jQuery click handlers already present and then adds a capturing listener.
 * The body is emptied after each test, so no button or dialog reaches the next one.
 */
import $ from 'jquery';
import { afterEach, describe, expect, it } from 'vitest';
import { applyPermissionGate, GATED, NO_PERMISSION } from './gate';

afterEach(() => document.body.replaceChildren());

function controls(): { gated: HTMLButtonElement; free: HTMLButtonElement; clicks: string[] } {
  document.body.innerHTML = `<button class="${GATED}">New</button><button>Zoom</button>`;
  const [gated, free] = [...document.querySelectorAll('button')];
  const clicks: string[] = [];
  $(gated).on('click', () => clicks.push('gated'));
  $(free).on('click', () => clicks.push('free'));
  return { gated, free, clicks };
}

describe('applyPermissionGate', () => {
  it('without the permission a gated control shows "Invalid permissions" and does nothing else', async () => {
    const { gated, free, clicks } = controls();
    applyPermissionGate(false);
    expect(gated.title).toBe(NO_PERMISSION);
    expect(gated.style.cursor).toBe('not-allowed');
    gated.click();
    free.click();
    expect(clicks).toEqual(['free']);
    // The gate opens its box without waiting for it, so one microtask turn passes before the
    // dialog is looked up.
    await Promise.resolve();
    expect(document.querySelector('.dialog')?.textContent).toContain('Invalid permissions');
    expect(document.querySelector('.dialog')?.textContent).toContain(NO_PERMISSION);
  });

  it('with the permission nothing changes', () => {
    const { gated, clicks } = controls();
    applyPermissionGate(true);
    gated.click();
    expect(clicks).toEqual(['gated']);
    expect(gated.title).toBe('');
  });
});
