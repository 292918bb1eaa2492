// A control's clean-up runs when its element has left the document, not when it was moved:
// the start-up decides after the task that took the element out.
import $ from 'jquery';
import { afterEach, describe, expect, it } from 'vitest';
import './startup';
import './tree';
import { SAMPLE_TREE, settle } from '../test/treetests';

afterEach(() => {
  document.body.innerHTML = '';
});

async function makeTree(): Promise<JQuery> {
  document.body.innerHTML = '<div id="first"></div><div id="second"></div>';
  const el = $('<ul></ul>').appendTo('#first');
  el.tree('moved', { src: SAMPLE_TREE });
  await settle(5);
  return el;
}

describe('a tree taken out of its place', () => {
  it.each<[string, (el: JQuery) => Promise<void>, boolean]>([
    ['moved to another parent', (el) => Promise.resolve(void el.appendTo('#second')), true],
    [
      'taken out and put back in a promise job',
      async (el) => {
        el.detach();
        await Promise.resolve();
        await Promise.resolve();
        el.appendTo('#second');
      },
      true,
    ],
    [
      'taken out and put into a box built after an await',
      async (el) => {
        el.detach();
        await Promise.resolve();
        $('<div class="box"></div>').append(el).appendTo(document.body);
      },
      true,
    ],
    ['removed', (el) => Promise.resolve(void el.remove()), false],
    ['taken out and never put back', (el) => Promise.resolve(void el.detach()), false],
  ])('%s (keeps working: %s)', async (_case, move, works) => {
    const el = await makeTree();
    await move(el);
    await settle(5);
    if (works) {
      expect(el.getAllNodes()).toHaveLength(SAMPLE_TREE().length);
      el.setSelected([6]);
      expect(el.getSelected().map((n) => n.id)).toEqual([6]);
    } else {
      // Cleaned up: the control answers no operation any more.
      expect(el.getAllNodes()).toBeUndefined();
      expect(el.isBusy()).toBeUndefined();
    }
  });
});
