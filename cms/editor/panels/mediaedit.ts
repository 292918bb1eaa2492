// The selected zone's media list changed as a whole: the movers (inside the trim bracket), the
// views put back in list order, the deletion with its questions, and the widget names. The
// list arithmetic is mediaorder.ts; what other parts of the page own (the zone lists, the
// buttons) is reached through the page's views (`model/pageviews.ts`) and the store's redraws.
import { MEDIATYPE_WIDGET } from '../../../formats/mediatypes';
import { ConfirmationBox, QuestionBox } from '../../common/dialogs';
import { GetAllButtons, SetDefaultButtonIfNoneExists } from '../model/buttons';
import { ExitWidgetMode } from '../canvas/canvas';
import type { Media, MediaWidget } from '../model/media';
import {
  clearDeletedTrims,
  deletionQuestion,
  indexAfterDeletion,
  moveEarlier,
  moveEarlierGathered,
  moveLater,
  moveLaterGathered,
  numberWidgetNames,
} from '../model/mediaorder';
import { SelectMedia } from '../model/selection';
import { mediaViews, zoneViews } from '../canvas/views';
import { AUDIO_ZONE_NAME, type Zone } from '../model/zone';
import { markEdited, requestRedraw, store } from '../model/store';
import { clearMediaSelection, removeButton, removeSelectedMedia, removeZoneAt } from '../model/edits';
import { installPageViews, pageViews } from '../model/pageviews';

// Until the page passes its views, the deletion does the least with what it reaches itself.
installPageViews({
  deleteCurrentZone() {
    const playlist = window.gCurrentPlaylist;
    const zone = window.gSelectedZone;
    if (!playlist || !zone) return;
    const at = playlist.zones.indexOf(zone);
    if (at < 0) return;
    removeZoneAt(playlist, at);
    for (const view of Object.values(zoneViews(zone))) (view as HTMLElement).remove();
    store.apply({ kind: 'selectZone', zone: playlist.zones.at(-1) ?? null });
  },
  DeleteButton(button, group) {
    removeButton(group, button);
    if (window.gCurrentWidgetComponent === button) store.apply({ kind: 'component', button: null });
    if (window.gSelectedZone) requestRedraw({ of: 'zone', zone: window.gSelectedZone });
  },
  SetDefaultButtonIfNoneExists: () => SetDefaultButtonIfNoneExists(),
  focusZoneName(zone) {
    zoneViews(zone).nameRow.focus();
  },
});

type Mover = 'earlier' | 'later';

function move(way: Mover, event: { ctrlKey?: boolean } | undefined): boolean {
  const zone = window.gSelectedZone;
  const current = zone?.GetSelectedMedia();
  if (!window.gCurrentPlaylist || !zone || !current) return false;
  const selected = new Set(zone.mediaSelected);
  zone.ConvertSelectedButtonZoneTrimToReferences();
  let moved: boolean;
  if (event?.ctrlKey === true) {
    moved = (way === 'earlier' ? moveEarlierGathered : moveLaterGathered)(zone.media, selected, current);
  } else {
    moved = (way === 'earlier' ? moveEarlier : moveLater)(zone.media, selected);
  }
  if (moved) markEdited('zoneItems');
  zone.ConvertSelectedButtonZoneTrimReferencesToIndexes();
  if (moved) zone.UpdateMediaStartTimes();
  return moved;
}

/** Moves the selected items of the selected zone one place earlier; Ctrl gathers them first. */
export const moveCurrentMediaBefore = (event?: { ctrlKey?: boolean }): boolean => move('earlier', event);

/** Moves the selected items one place later; Ctrl gathers them first. */
export const moveCurrentMediaAfter = (event?: { ctrlKey?: boolean }): boolean => move('later', event);

/** Puts the selected zone's item views (timeline, zone view, media list) in list order. */
export function updateCurrentZoneMediaOrder(): void {
  const zone = window.gSelectedZone;
  if (!window.gCurrentPlaylist || !zone) return;
  const views = zoneViews(zone);
  const zoneList = views.column.querySelector('.zone-view-item-media');
  const mediaSelect = document.getElementById('mediaSelect');
  for (const media of zone.media) {
    const own = mediaViews(media);
    views.bar.append(own.timelineItem);
    zoneList?.append(own.zoneViewItem);
    mediaSelect?.append(own.listItem);
  }
}

/** Numbers the widget items per type and zone; button groups keep their group names. */
export function UpdateWidgetNames(): void {
  const playlist = window.gCurrentPlaylist;
  if (!playlist) return;
  const displays = new Map((window.WidgetInformation ?? []).map((entry) => [entry.name, entry.display]));
  numberWidgetNames(
    playlist.zones.map((zone) => zone.media.filter((media) => media.type === MEDIATYPE_WIDGET) as MediaWidget[]),
    (type) => displays.get(type as string),
  );
}

const widgetType = (media: Media): unknown =>
  media.type === MEDIATYPE_WIDGET ? (media as MediaWidget).widgettype : undefined;

function corvellRefusal(): boolean {
  if (window.permissions?.corvellmode !== true) return false;
  ConfirmationBox('Corvell mode', 'Corvell mode does not allow for the deletion of media.').catch(() => undefined);
  return true;
}

/** Deletes the selected items of the selected zone; with confirmation, asks first where a widget needs it. */
export async function deleteCurrentMedia(showConfirmation: boolean): Promise<void> {
  if (corvellRefusal()) return;
  const zone = window.gSelectedZone;
  if (!zone || zone.mediaSelected.length === 0) return;
  if (!showConfirmation) return removeSelected(zone);
  const selected = zone.mediaSelected;
  const editing = Boolean(window.gCurrentWidget);
  if (selected.length === 1) {
    const type = widgetType(selected[0]);
    if (type === 'corvell') {
      if (await QuestionBox('Delete Corvell widget?', 'Are you sure you want to delete the Corvell widget?')) {
        await removeSelected(zone);
      }
    } else if (type === 'readerboard') {
      if (await QuestionBox('Delete Readerboard widget?', 'Are you sure you want to delete the Readerboard widget?')) {
        await removeSelected(zone);
      }
    } else if (type === 'buttongroup' && editing) {
      const button = window.gCurrentWidgetComponent;
      if (button) {
        const choice = await ConfirmationBox(
          'Delete Button or Button Group widget?',
          'Do you want to delete the selected Button or delete the Button Group widget?',
          'Button',
          'Button Group',
          'Cancel',
        ).catch(() => null);
        if (choice === 0) pageViews.DeleteButton(button, selected[0] as MediaWidget);
        else if (choice === 1) await removeSelected(zone);
      } else if (
        await QuestionBox('Delete Button Group widget?', 'Are you sure you want to delete the Button Group widget?')
      ) {
        await removeSelected(zone);
      }
    } else {
      await removeSelected(zone);
    }
    return;
  }
  const readerboards = selected.filter((media) => widgetType(media) === 'readerboard').length;
  const groups = editing ? selected.filter((media) => widgetType(media) === 'buttongroup').length : 0;
  const question = deletionQuestion(readerboards, groups);
  if (!question || (await QuestionBox(question.title, question.message))) await removeSelected(zone);
}

async function removeSelected(zone: Zone): Promise<void> {
  if (corvellRefusal() || zone.mediaSelected.length === 0) return;
  const playlist = window.gCurrentPlaylist;
  const zoneIndex = playlist?.zones.indexOf(zone) ?? -1;
  const removed = zone.mediaSelected.map((media) => zone.media.indexOf(media)).filter((index) => index >= 0);
  const views = [...GetAllButtons()].map(({ button }) => button.zones?.[zoneIndex]).filter((view) => view);
  const trimReset = zoneIndex >= 0 && clearDeletedTrims(views, removed);
  for (const media of removeSelectedMedia(zone)) {
    for (const view of Object.values(mediaViews(media))) (view as HTMLElement).remove();
  }
  const next = indexAfterDeletion(removed, zone.media.length);
  clearMediaSelection(zone);
  await SelectMedia(zone, next === null ? [] : [next], { focus: true, selectZone: true });
  if (zone.media.length === 0) {
    setTimeout(() => pageViews.focusZoneName(zone), 0);
    if (zone.name === AUDIO_ZONE_NAME) pageViews.deleteCurrentZone();
    else requestRedraw({ of: 'zoneStacked', zone });
  } else {
    requestRedraw({ of: 'zoneStacked', zone });
  }
  window.gSelectedZone?.UpdateMediaStartTimes();
  if (window.gCurrentWidget) ExitWidgetMode();
  const interactive = window.gCurrentPlaylist?.IsInteractive() === true;
  const buttonTab = document.getElementById('buttontab');
  if (buttonTab) {
    buttonTab.hidden = !interactive;
    if (!interactive && buttonTab.classList.contains('selected')) document.getElementById('mediatab')?.click();
  }
  UpdateWidgetNames();
  pageViews.SetDefaultButtonIfNoneExists();
  requestRedraw({ of: 'buttons' });
  const selectedZone = window.gSelectedZone;
  requestRedraw({ of: 'properties', view: !selectedZone || selectedZone.media.length === 0 ? 'zone' : 'media' });
  requestRedraw({ of: 'lists' });
  if (trimReset) requestRedraw({ of: 'buttons' });
}
