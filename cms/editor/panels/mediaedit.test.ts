import { afterEach, describe, expect, it, vi } from 'vitest';
import * as dialogs from '../../common/dialogs';
import {
  deleteCurrentMedia,
  moveCurrentMediaAfter,
  moveCurrentMediaBefore,
  UpdateWidgetNames,
  updateCurrentZoneMediaOrder,
} from './mediaedit';
import { mediaViews, zoneViews } from '../canvas/views';
import { button, open, pictures, useEditorPage, widget, zone } from '../test/documents';
import { onSaveFlag } from '../model/store';

useEditorPage();

const names = (z: ReturnType<typeof zone>) => z.media.map((m) => m.name).join('');

function openWithButton(letters: string, trims: [number, number]) {
  const target = zone('Zone1');
  pictures(target, letters);
  const groups = zone('Zone2');
  const held = button('Go', [trims, [-1, -1]]);
  widget(groups, 'buttongroup', { attributes: { name: 'G', buttons: [held] } });
  open(target, groups);
  window.gSelectedZone = target;
  const saved: boolean[] = [];
  onSaveFlag((value) => saved.push(value));
  return { target, held, saved };
}

afterEach(() => {
  window.permissions = { ...window.permissions, corvellmode: false };
});

describe('the movers on the selected zone', () => {
  it('move the selection, keep the trims on their items and restart the times', () => {
    const { target, held, saved } = openWithButton('ABCDE', [1, 3]);
    target.mediaSelected = [target.media[1], target.media[3]];
    expect(moveCurrentMediaBefore()).toBe(true);
    expect(names(target)).toBe('BADCE');
    expect(held.zones[0]).toMatchObject({ trimleft: 0, trimright: 2 });
    expect(target.media.map((m) => m.starttime)).toEqual([0, 10, 20, 30, 40]);
    expect(saved).toEqual([true]);
  });

  it('leave the order, the trims and the save flag alone when no step is possible with Ctrl', () => {
    const { target, held, saved } = openWithButton('ABCD', [2, 2]);
    target.mediaSelected = [target.media[2], target.media[0]];
    expect(moveCurrentMediaBefore({ ctrlKey: true })).toBe(false);
    expect(moveCurrentMediaAfter({ ctrlKey: false })).toBe(true);
    expect(names(target)).toBe('BADC');
    expect(held.zones[0]).toMatchObject({ trimleft: 3, trimright: 3 });
    expect(saved).toEqual([true]);
  });

  it('put the views back in list order', () => {
    const { target } = openWithButton('ABC', [-1, -1]);
    for (const media of target.media) zoneViews(target).bar.append(mediaViews(media).timelineItem);
    target.mediaSelected = [target.media[2]];
    moveCurrentMediaBefore();
    updateCurrentZoneMediaOrder();
    const shown = [...zoneViews(target).bar.children].map((el) => el.querySelector('.name')?.textContent);
    expect(shown).toEqual(['A', 'C', 'B']);
  });
});

describe('deleting the selected items', () => {
  it('selects the item before the first removed one and clears trims that named them', async () => {
    const { target, held } = openWithButton('ABCDEF', [2, 5]);
    target.mediaSelected = [target.media[2], target.media[4]];
    await deleteCurrentMedia(true);
    expect(names(target)).toBe('ABDF');
    expect(target.mediaSelected.map((m) => m.name)).toEqual(['B']);
    expect(held.zones[0]).toMatchObject({ trimleft: -1, trimright: 3 });
  });

  it('takes an emptied audio zone away with its button entries', async () => {
    const audio = zone('Audio', 0, 0);
    pictures(audio, 'a');
    const groups = zone('Zone1');
    const held = button('Go', [
      [0, 0],
      [0, 0],
    ]);
    widget(groups, 'buttongroup', { attributes: { name: 'G', buttons: [held] } });
    const playlist = open(audio, groups);
    window.gSelectedZone = audio;
    audio.mediaSelected = [audio.media[0]];
    await deleteCurrentMedia(false);
    expect(playlist.zones.map((z) => z.name)).toEqual(['Zone1']);
    expect(held.zones).toHaveLength(1);
  });

  it.each([
    ['readerboard', 'Delete Readerboard widget?', 'Are you sure you want to delete the Readerboard widget?'],
    ['corvell', 'Delete Corvell widget?', 'Are you sure you want to delete the Corvell widget?'],
  ])('asks before a lone %s goes, and keeps it on No', async (type, title, message) => {
    const target = zone();
    widget(target, type);
    open(target);
    window.gSelectedZone = target;
    target.mediaSelected = [...target.media];
    const asked = vi.spyOn(dialogs, 'QuestionBox').mockResolvedValue(false);
    await deleteCurrentMedia(true);
    expect(asked).toHaveBeenCalledWith(title, message);
    expect(target.media).toHaveLength(1);
  });

  it('asks the plural question for several readerboards, then deletes on Yes', async () => {
    const target = zone();
    widget(target, 'readerboard');
    widget(target, 'readerboard');
    pictures(target, 'a');
    open(target);
    window.gSelectedZone = target;
    target.mediaSelected = [...target.media];
    const asked = vi.spyOn(dialogs, 'QuestionBox').mockResolvedValue(true);
    await deleteCurrentMedia(true);
    expect(asked).toHaveBeenCalledWith('Delete widgets?', 'Are you sure you want to delete the 2 Readerboard widgets?');
    expect(target.media).toHaveLength(0);
    expect(target.mediaSelected).toEqual([]);
  });

  it('deletes nothing in Corvell mode and says why', async () => {
    const { target } = openWithButton('AB', [-1, -1]);
    target.mediaSelected = [target.media[0]];
    window.permissions = { ...window.permissions, corvellmode: true };
    const told = vi.spyOn(dialogs, 'ConfirmationBox').mockResolvedValue(undefined);
    await deleteCurrentMedia(false);
    expect(told).toHaveBeenCalledWith('Corvell mode', 'Corvell mode does not allow for the deletion of media.');
    expect(names(target)).toBe('AB');
  });
});

describe('widget names of the playlist', () => {
  it('number each zone on its own, after a deletion too', async () => {
    const first = zone('Zone1');
    const doomed = widget(first, 'text');
    widget(first, 'text');
    widget(first, 'weather');
    const second = zone('Zone2');
    widget(second, 'text');
    open(first, second);
    UpdateWidgetNames();
    expect([...first.media, ...second.media].map((m) => m.name)).toEqual(['Text 1', 'Text 2', 'Weather 1', 'Text 1']);
    window.gSelectedZone = first;
    first.mediaSelected = [doomed];
    await deleteCurrentMedia(false);
    expect(first.media.map((m) => m.name)).toEqual(['Text 1', 'Weather 1']);
  });
});
