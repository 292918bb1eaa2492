/*
 * Runs AddMediaToZone on a real zone and playlist from the document helpers and checks what it
 * leaves behind. Each test builds a zone, opens it as the current playlist, drops one item and
 * then reads the zone's media and selected indexes. The two interleave tests also record save flag
 * values, which shows whether the drop got as far as marking the playlist as edited. The widget
 * test replaces the page's EditWidget view for its own duration.
 */
import { describe, expect, it } from 'vitest';
import { AddMediaToZone } from './drop';
import { installPageViews } from '../model/pageviews';
import { open, pictures, useEditorPage, zone } from '../test/documents';
import { onSaveFlag } from '../model/store';

useEditorPage();

const picture = { name: 'new', type: 2, contenttreetype: 3, cdnurl: 'new.png', substate: 'complete' };

describe('adding dropped items to a zone', () => {
  it('an interleave that fits nothing in keeps the selection and leaves the save flag alone', async () => {
    const target = zone();
    pictures(target, 'abc');
    const playlist = open(target);
    target.mediaSelected = [...target.media];
    const saved: boolean[] = [];
    onSaveFlag((value) => saved.push(value));
    // Three selected items never complete an interval of 4, so no index comes back and
    // AddMediaToZone returns before it clears the selection or calls markEdited.
    await AddMediaToZone({
      playlist,
      nodes: [picture],
      widget: null,
      zone: target,
      index: null,
      location: 'timeline',
      interleave: { interval: 4, runLength: 5 },
    });
    expect(target.media.map((m) => m.name).join('')).toBe('abc');
    expect(target.mediaSelected).toEqual(target.media);
    expect(saved).toEqual([]);
  });

  it('interleaved pictures take the dialog run length, are selected, and the playlist is marked', async () => {
    const target = zone();
    pictures(target, 'abcd');
    const playlist = open(target);
    target.mediaSelected = [...target.media];
    const saved: boolean[] = [];
    onSaveFlag((value) => saved.push(value));
    await AddMediaToZone({
      playlist,
      nodes: [picture],
      widget: null,
      zone: target,
      index: null,
      location: 'timeline',
      interleave: { interval: 2, runLength: 5 },
    });
    // With an interval of 2 the picture goes in after b, at index 2. None follows d, because items
    // only go between selected ones.
    expect(target.media.map((m) => `${m.name}${m.runlength}`).join(' ')).toBe('a10 b10 new5 c10 d10');
    expect(target.GetSortedMediaSelectedIndexes()).toEqual([2]);
    expect(saved).toEqual([true]);
  });

  it('a widget type without a dialog goes in at once and stays', async () => {
    const target = zone();
    pictures(target, 'a');
    const playlist = open(target);
    const edited: unknown[] = [];
    // The editor answers "not committed" for a type with nothing to edit.
    const restore = installPageViews({
      EditWidget: (_zone, widget) => (edited.push(widget), Promise.resolve(false)),
    });
    const blank = { name: 'blank', display: 'Blank', icon: 'mdi-square-outline', description: '', attributes: [] };
    await AddMediaToZone({
      playlist,
      nodes: [],
      widget: blank,
      zone: target,
      index: null,
      location: 'timeline',
      interleave: null,
    });
    // Restored before the assertions, so a failing one cannot leave the stub installed for later
    // tests.
    restore();
    expect(edited).toEqual([]);
    expect(target.media.map((m) => m.name)).toEqual(['a', 'Blank 1']);
    expect(target.GetSortedMediaSelectedIndexes()).toEqual([1]);
  });
});
