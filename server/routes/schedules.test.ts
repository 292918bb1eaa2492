/*
 * Checks how font names travel from playlist widgets to the font list of a schedule file. The
 * builders below make minimal playlists in memory; the first suite passes them straight to the
 * name collector, the second serialises one into a row and runs the whole schedule assembly. No
 * database or server is involved.
 */
import { describe, expect, it } from 'vitest';
import type { PlaylistRecord } from '../../formats/playlist';
import { scheduleFile, usedFontNames, type BlockRow } from './schedules';

const playlist = (...media: Record<string, unknown>[]): PlaylistRecord => ({ zones: [{ media }] });
/**
 * An undefined `text` still leaves the key present, so the document reader itself has to cope with
 * a missing document.
 */
const text2 = (text: unknown) => ({ widgettype: 'text2', attributes: { text } });
const doc = (...children: unknown[]) => ({ children });

describe('usedFontNames', () => {
  it.each([
    [
      'each family an advanced text document names, nested, once',
      playlist(
        text2(
          doc(
            { paragraph: 'left', children: [{ family: 'DejaVu Sans', children: [{ text: 'a' }] }] },
            {
              paragraph: 'center',
              children: [{ family: 'Lato', children: [{ family: 'DejaVu Sans', children: [] }] }],
            },
          ),
        ),
      ),
      ['DejaVu Sans', 'Lato'],
    ],
    [
      'beside font attributes and button captions',
      playlist(
        { widgettype: 'text', attributes: { fontfamily: 'Roboto' } },
        { widgettype: 'buttongroup', attributes: { buttons: [{ font: 'Oswald' }] } },
        text2(doc({ paragraph: 'left', children: [{ family: 'Lato', children: [{ text: 'x' }] }] })),
      ),
      ['Roboto', 'Oswald', 'Lato'],
    ],
    ['a document without families, or none at all', playlist(text2(doc({ text: 'x' })), text2(undefined)), []],
    // Only the advanced text widget's attribute is a document.
    [
      'a text attribute of another widget',
      playlist({ widgettype: 'text', attributes: { text: doc({ family: 'Lato' }) } }),
      [],
    ],
  ])('%s', (_name, data, expected) => {
    // Spreading the Set keeps insertion order, so the expected arrays also fix the order of first
    // appearance: a second 'DejaVu Sans' adds nothing after 'Lato'.
    expect([...usedFontNames(data)]).toEqual(expected);
  });
});

describe('scheduleFile fonts', () => {
  it('lists a font named only inside an advanced text document in customfontsextra', () => {
    const data = playlist(
      text2(doc({ paragraph: 'left', children: [{ family: 'DejaVuSans', children: [{ text: 'a' }] }] })),
    );
    const row = {
      id: 3,
      account_id: 1,
      name: 'Rich',
      data: JSON.stringify(data),
      preview: 0,
    };
    // The cast covers the absent date and time columns, which fall back to the day of `startedat`
    // and to '00:00:00'. 127 sets bits 0 to 6, so every weekday is on.
    const block = {
      id: 1,
      schedule_id: 1,
      position: 0,
      type: 'Fail Safe',
      priority: 0,
      days: 127,
      name: '',
    } as BlockRow;
    // Fonts are matched by exact filename, so the first must equal the family in the document; no
    // playlist names the second.
    const fonts = [
      { id: 1, account_id: 1, filename: 'DejaVuSans', extension: 'ttf', mtime: 5 },
      { id: 2, account_id: 1, filename: 'Unused', extension: 'otf', mtime: 6 },
    ];
    const file = scheduleFile({
      schedule: { id: 1, account_id: 1, name: 'S', startedat: 0 },
      blocks: [{ block, playlists: [row] }],
      fonts,
      contenttree: [],
      metadata: [],
      withStartedAt: false,
    });
    // The whole-array comparison also proves that 'Unused' is filtered out and that `id` and
    // `account_id` don't reach the player.
    expect(file.customfontsextra).toEqual([{ filename: 'DejaVuSans', extension: 'ttf', mtime: 5 }]);
  });
});
