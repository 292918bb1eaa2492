/*
 * Checks the header texts case by case: a row gives a playlist or null, the unsaved flag and the
 * whole object expected back.
 */
import { describe, expect, it } from 'vitest';
import { headerTexts } from './header';

const playlist = (name: string, interactive = false) => ({ name, IsInteractive: () => interactive });

describe('headerTexts', () => {
  // The star follows the flag alone, even with no playlist open, and a name holding markup comes
  // back unescaped.
  it.each([
    ['no playlist', null, false, { header: 'Editor', saveflag: '', interactive: '' }],
    ['no playlist, flag left set', null, true, { header: 'Editor', saveflag: '*', interactive: '' }],
    ['Lobby opened', playlist('Lobby'), false, { header: 'Editor - Lobby', saveflag: '', interactive: '' }],
    ['Lobby edited', playlist('Lobby'), true, { header: 'Editor - Lobby', saveflag: '*', interactive: '' }],
    [
      'with a button group',
      playlist('Lobby', true),
      true,
      { header: 'Editor - Lobby', saveflag: '*', interactive: ' (Interactive Playlist)' },
    ],
    [
      'a name of markup stays text',
      playlist('<img src=x onerror=alert(1)>'),
      false,
      { header: 'Editor - <img src=x onerror=alert(1)>', saveflag: '', interactive: '' },
    ],
  ])('%s', (_name, open, flag, texts) => {
    expect(headerTexts(open, flag)).toEqual(texts);
  });
});
