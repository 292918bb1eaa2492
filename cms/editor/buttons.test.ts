/*
 * Checks the three walks over button groups by opening a small playlist and calling them without
 * an argument, so they fall back to the window's current playlist. The playlist must therefore be
 * opened before a walk is created.
 */
import { describe, expect, it } from 'vitest';
import { GetAllButtonGroups, GetAllButtons, GetAllButtonsGrouped } from './buttons';
import { button, open, pictures, useEditorPage, widget, zone } from './test/documents';

useEditorPage();

function playlist() {
  const audio = zone('Audio');
  const first = zone('Zone1');
  const second = zone('Zone2');
  // A real button group, so only the zone's name can keep it out of the results.
  widget(audio, 'buttongroup', { attributes: { name: 'Hidden', buttons: [button('In audio', [])] } });
  const lobby = widget(first, 'buttongroup', {
    attributes: {
      name: 'Lobby',
      buttons: [button('zeta', []), button('Alpha', []), button('émile', []), button('Home', [], { default: true })],
    },
  });
  pictures(first, 'a');
  const menu = widget(second, 'buttongroup', { attributes: { name: 'Menu', buttons: [button('Back', [])] } });
  widget(second, 'clock');
  open(audio, first, second);
  return { first, second, lobby, menu };
}

describe('the button walks', () => {
  it('walks the groups zone by zone, passing the audio zone over', () => {
    const { first, second, lobby, menu } = playlist();
    expect([...GetAllButtonGroups()]).toEqual([
      { group: lobby, zone: first },
      { group: menu, zone: second },
    ]);
    expect([...GetAllButtons()].map(({ button: b, group }) => [group.name, b.name])).toEqual([
      ['Lobby', 'zeta'],
      ['Lobby', 'Alpha'],
      ['Lobby', 'émile'],
      ['Lobby', 'Home'],
      ['Menu', 'Back'],
    ]);
  });

  it('lists each group with its default button first, then by name, leaving the stored order alone', () => {
    const { lobby } = playlist();
    const [grouped] = [...GetAllButtonsGrouped()];
    // The collator sorts é as a form of e; comparing code units would put émile after zeta.
    expect(grouped.buttons.map((b) => b.name)).toEqual(['Home', 'Alpha', 'émile', 'zeta']);
    // Fails if the sort ran on the stored array instead of a copy.
    expect((lobby.attributes.buttons as { name: string }[]).map((b) => b.name)).toEqual([
      'zeta',
      'Alpha',
      'émile',
      'Home',
    ]);
  });

  it('yields nothing without an open playlist, and lazily', () => {
    expect([...GetAllButtons()]).toEqual([]);
    playlist();
    // A generator's default argument is evaluated at this call, not at the first next(), so
    // playlist() has to come before it.
    const walk = GetAllButtons();
    expect(walk.next().value?.button.name).toBe('zeta');
  });
});
