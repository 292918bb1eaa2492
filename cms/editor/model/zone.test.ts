/*
 * Exercises the playlist object and the zone: layer numbers, start times, the selection queries,
 * the read-only rules, value changes and the trim bracket. Zones, items and buttons come from the
 * shared helpers, and the selection is set by assigning mediaSelected directly. Redraws are
 * observed by subscribing with onRedraw, and each such test calls the returned function to end its
 * subscription. The bracket tests also need the zones opened as a playlist, because a zone finds
 * its button entries through the open one.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPageViews } from './pageviews';
import { onRedraw } from './store';
import { MediaAudio, MediaImage, MediaVideo } from './media';
import { FILLSTYLE_COVER } from './mediafit';
import { button, open, pictures, useEditorPage, widget, zone } from '../test/documents';
import { createPlaylistObject, renumberLayers } from './zone';

useEditorPage();

describe('the playlist object', () => {
  it('is interactive while some zone holds a button group', () => {
    const playlist = createPlaylistObject(-1, 'Untitled', 0, 1920, 1080);
    // IsInteractive sits on the prototype and so is no key. zones comes last because the declared
    // fields are created in declaration order before the constructor body assigns them.
    expect(Object.keys(playlist)).toEqual(['id', 'name', 'runlength', 'pagewidth', 'pageheight', 'zones']);
    expect(playlist.IsInteractive()).toBe(false);
    const first = zone('Zone1');
    const second = zone('Zone2');
    pictures(first, 'ab');
    playlist.zones.push(first, second);
    expect(playlist.IsInteractive()).toBe(false);
    widget(second, 'buttongroup', { attributes: { name: 'Group', buttons: [] } });
    expect(playlist.IsInteractive()).toBe(true);
    // With the group gone the answer turns back to false: it is worked out from the zones at each
    // call, not stored.
    second.media.pop();
    expect(playlist.IsInteractive()).toBe(false);
  });

  it('numbers the layers: 0 for the audio zone, then 1, 2 … in list order', () => {
    const zones = [zone('Audio'), zone('Zone1'), zone('Lobby')];
    renumberLayers(zones);
    expect(zones.map((z) => z.z)).toEqual([0, 1, 2]);
    // Without the audio zone the count still starts at 1, so the same two zones keep 1 and 2.
    renumberLayers(zones.slice(1));
    expect(zones.slice(1).map((z) => z.z)).toEqual([1, 2]);
  });
});

describe('Zone', () => {
  it('takes its nine fields in order and starts visible with nothing selected', () => {
    const made = zone('Zone1', 640, 360);
    // The filter drops zoneViewWidth and zoneViewMediaScrollTop, which are declared but have no
    // value on a new zone.
    expect(Object.entries(made).filter(([, value]) => value !== undefined)).toEqual([
      ['id', -1],
      ['name', 'Zone1'],
      ['x', 0],
      ['y', 0],
      ['z', 0],
      ['width', 640],
      ['height', 360],
      ['volume', 100],
      ['locked', false],
      ['media', []],
      ['mediaSelected', []],
      ['visible', true],
    ]);
  });

  it('starts each item where the run lengths before it end and refreshes the views', () => {
    const home = zone();
    const [a, b, c] = pictures(home, 'abc');
    // The pictures run 10 each, so b starts at 10 and c at 10 + 25 = 35.
    b.runlength = 25;
    const refreshed: unknown[] = [];
    const fields = vi.fn();
    const undoItems = onRedraw('item', ({ media }) => refreshed.push(media));
    const undoFields = onRedraw('itemTimes', ({ zone }) => fields(zone));
    const undo = () => [undoItems, undoFields].forEach((step) => step());
    home.UpdateMediaStartTimes();
    expect([a, b, c].map((m) => m.starttime)).toEqual([0, 10, 35]);
    expect(refreshed).toEqual([a, b, c]);
    // Nothing is selected yet, so the zone asks for no itemTimes redraw; after b is selected the
    // same call does ask for it.
    expect(fields).not.toHaveBeenCalled();
    home.mediaSelected = [b];
    home.UpdateMediaStartTimes();
    undo();
    expect(fields).toHaveBeenCalledWith(home);
  });

  // The columns after the selection are the current item, its index, the sorted indexes, the
  // shared type and whether the items adjoin. For c, a the current item is a, the last one
  // selected, while the indexes are sorted to 0, 2; they do not adjoin because 2 is not 0 + 1. An
  // empty selection counts as sequential.
  it.each([
    ['nothing selected', '', undefined, undefined, [], undefined, true],
    ['one picture', 'b', 'b', 1, [1], 2, true],
    ['c, a (in that order)', 'ca', 'a', 0, [0, 2], 2, false],
    ['b, c, d', 'bcd', 'd', 3, [1, 2, 3], 2, true],
  ])('selection queries: %s', (_, selection, current, index, indexes, type, sequential) => {
    const home = zone();
    const items = pictures(home, 'abcd');
    // Each letter is looked up by its place in 'abcd', so 'ca' selects the items at 2 and 0 in
    // that order.
    home.mediaSelected = [...selection].map((name) => items['abcd'.indexOf(name)]);
    expect(home.GetSelectedMedia()?.name).toBe(current);
    expect(home.GetSelectedMediaIndex()).toBe(index);
    expect(home.GetSortedMediaSelectedIndexes()).toEqual(indexes);
    expect(home.GetAllSelectedMedia().map((m) => m.name)).toEqual(indexes.map((i) => 'abcd'[i]));
    expect(home.GetSelectedMediaType()).toBe(type);
    expect(home.IsMediaSelectedSequential()).toBe(sequential);
  });

  // One excluded item is enough to withhold a section from the whole selection: audio beside a
  // picture takes away layout but leaves volume. An empty selection gets no section at all. The
  // widget type is given only when all selected items are widgets of one type, so clock and crawl
  // give undefined.
  it.each([
    [
      'pictures',
      ['image', 'image'],
      { layout: true, runtime: true, volume: true, runlengthReadOnly: false, widget: undefined },
    ],
    [
      'picture and audio',
      ['image', 'audio'],
      { layout: false, runtime: true, volume: true, runlengthReadOnly: true, widget: undefined },
    ],
    ['a video', ['video'], { layout: true, runtime: false, volume: true, runlengthReadOnly: true, widget: undefined }],
    [
      'two clocks',
      ['clock', 'clock'],
      { layout: true, runtime: true, volume: false, runlengthReadOnly: false, widget: 'clock' },
    ],
    [
      'clock and crawl',
      ['clock', 'crawl'],
      { layout: true, runtime: true, volume: false, runlengthReadOnly: false, widget: undefined },
    ],
    [
      'clock and picture',
      ['clock', 'image'],
      { layout: true, runtime: true, volume: false, runlengthReadOnly: false, widget: undefined },
    ],
    ['nothing', [], { layout: false, runtime: false, volume: false, runlengthReadOnly: false, widget: undefined }],
  ])('sections for %s', (_, kinds, expected) => {
    const home = zone();
    // The items are put in the selection but not in home.media, which is enough here because these
    // queries read only mediaSelected.
    home.mediaSelected = kinds.map((kind) =>
      kind === 'image'
        ? new MediaImage(home, {})
        : kind === 'audio'
          ? new MediaAudio(home, {})
          : kind === 'video'
            ? new MediaVideo(home, {})
            : widget(home, kind),
    );
    expect({
      layout: home.HasLayout() && home.HasTransitions(),
      runtime: home.HasRuntime(),
      volume: home.HasVolume() && home.HasDucking(),
      runlengthReadOnly: home.GetSelectedMediaRunlengthReadOnly(),
      widget: home.GetSelectedWidgetType(),
    }).toEqual(expected);
  });

  it('is a room-sign zone only with the room sign alone, and says so without waiting', () => {
    const box = vi.fn();
    // The mock stands in for the page's message box, so its calls can be counted.
    const undo = installPageViews({ tell: box });
    const alone = zone();
    widget(alone, 'corvell');
    const shared = zone();
    widget(shared, 'corvell');
    pictures(shared, 'a');
    // Three zones are asked but the box opens once, for the zone that answers true; a shared or
    // empty zone stays silent.
    expect([alone.IsCorvellZone(), shared.IsCorvellZone(), zone().IsCorvellZone()]).toEqual([true, false, false]);
    expect(box.mock.calls).toEqual([
      [
        'Corvell widget requirement',
        'The Corvell widget cannot have other content in its zone since it does not transition.',
      ],
    ]);
    undo();
  });

  it('re-fits an item from cover to none and expands it to the zone', () => {
    const home = zone('Zone1', 400, 400);
    const picture = new MediaImage(home, { fillstyleid: FILLSTYLE_COVER, actualwidth: 1000, actualheight: 500 });
    home.media.push(picture);
    picture.ResizeMedia();
    // Cover scales by the larger of 400/1000 and 400/500, which is 0.8. The picture becomes 800 by
    // 400, and centring it gives x = (400 - 800) / 2 = -200.
    expect(picture.x).toBe(-200);
    // Changing the fill style must also reset the geometry, or the picture would keep the offset
    // of -200 and the width of 800.
    home.SetMediaValues([picture], 'fillstyleid', 1);
    expect(picture).toMatchObject({ x: 0, y: 0, width: 400, height: 400, fillstyleid: 1 });
  });

  it('applies the read-only rules to its own size and its current item', () => {
    const home = zone('Zone1', 400, 300);
    const picture = new MediaImage(home, { fillstyleid: FILLSTYLE_COVER, width: 400, height: 500 });
    home.media.push(picture);
    // With no current item the answer is false, whatever the list holds.
    expect(home.IsMediaLayoutReadonly()).toBe(false);
    home.mediaSelected = [picture];
    // The picture is as wide as the zone, 400, but taller, 500 against 300: x is fixed, y can
    // still move and the size is fixed.
    expect([
      home.IsMediaLayoutXReadonly(),
      home.IsMediaLayoutYReadonly(),
      home.IsMediaLayoutWidthAndHeightReadonly(),
    ]).toEqual([true, false, true]);
    expect([
      home.GetSelectedMediaXReadOnly(),
      home.GetSelectedMediaYReadOnly(),
      home.GetSelectedMediaWidthOrHeightReadOnly(),
    ]).toEqual([true, false, true]);
    const other = zone('Zone2', 500, 500);
    // The picture was made for home but is measured against the zone that is asked. In 500 by 500
    // its height matches and its width does not, so x and y change roles.
    other.mediaSelected = [picture];
    expect([other.GetSelectedMediaXReadOnly(), other.GetSelectedMediaYReadOnly()]).toEqual([false, true]);
  });

  it('reads and writes the selected button through the page global', () => {
    const home = zone();
    const [a] = pictures(home, 'a');
    // The zone passes this global to the value operations, and a property such as 'button-y' is
    // then read from and written to the button. The picture's own y stays 0.
    window.gCurrentWidgetComponent = button('Play', []);
    home.SetMediaValues([a], 'button-y', 40);
    expect(home.GetMediaValues([a], 'button-y')).toBe(40);
    expect(a.y).toBe(0);
  });
});

describe('the trim bracket of a zone', () => {
  function interactive(trims: [number, number]) {
    const group = zone('Zone1');
    const media = zone('Zone2');
    // A button's entries stand in the order of the playlist's zones: the first belongs to the
    // group's zone, the second to the media zone. The zones must therefore be opened in that same
    // order.
    const play = button('Play', [[-1, -1], trims]);
    widget(group, 'buttongroup', { attributes: { name: 'Group', buttons: [play] } });
    open(group, media);
    return { media, items: pictures(media, 'abcd'), view: play.zones[1] };
  }

  it('keeps the trims on their items when d moves before b', () => {
    const rebuilt = vi.fn();
    const undo = onRedraw('buttons', () => rebuilt());
    const { media, items, view } = interactive([1, 3]);
    const [a, b, c, d] = items;
    media.ConvertSelectedButtonZoneTrimToReferences();
    // The list is replaced by a new array holding the same items, which works because the second
    // half reads the zone's list afresh.
    media.media = [a, d, b, c];
    media.ConvertSelectedButtonZoneTrimReferencesToIndexes();
    undo();
    expect([view.trimleft, view.trimright]).toEqual([1, 2]);
    // Both trims were items, yet the second half asks for one redraw per call, not one per trim.
    expect(rebuilt).toHaveBeenCalledTimes(1);
  });

  it('keeps a trim to the end through inserts and moves', () => {
    const rebuilt = vi.fn();
    const undo = onRedraw('buttons', () => rebuilt());
    const { media, items, view } = interactive([2, -1]);
    const [a, b, c, d] = items;
    media.ConvertSelectedButtonZoneTrimToReferences();
    media.media = [new MediaImage(media, {}), a, b, c, d];
    media.ConvertSelectedButtonZoneTrimReferencesToIndexes();
    expect([view.trimleft, view.trimright]).toEqual([3, -1]);
    media.ConvertSelectedButtonZoneTrimToReferences();
    // c moves from 3 to 0, and the filter keeps it from appearing twice. The end trim of -1
    // matches no index or item, so it passes through both brackets unchanged.
    media.media = [c, ...media.media.filter((m) => m !== c)];
    media.ConvertSelectedButtonZoneTrimReferencesToIndexes();
    undo();
    expect([view.trimleft, view.trimright]).toEqual([0, -1]);
    expect(rebuilt).toHaveBeenCalledTimes(2);
  });

  it('asks for no rebuild when no trim of the zone names an item', () => {
    const rebuilt = vi.fn();
    const undo = onRedraw('buttons', () => rebuilt());
    const { media } = interactive([-1, -1]);
    media.ConvertSelectedButtonZoneTrimToReferences();
    // Reversing in place serves as well as assigning a new array, and with both trims at -1 there
    // is nothing to follow.
    media.media.reverse();
    media.ConvertSelectedButtonZoneTrimReferencesToIndexes();
    undo();
    expect(rebuilt).not.toHaveBeenCalled();
  });
});
