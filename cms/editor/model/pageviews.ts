// What the editor's modules ask of the page that is not a redraw: a dialog opened, a zone added,
// a question asked, the focus moved, a size or a drawing surface read. Redraws are not here: a
// view follows them by subscribing to the store (`onRedraw`). The page passes its record in once,
// at start-up (`installPageViews`); until then each entry does the least, so the modules run (and
// are tested) on their own. A module whose stand-in needs the page's elements gives it when it loads.
import type { WidgetEntry } from '../../../widgets/widget';
import type { Size } from '../canvas/canvasscale';
import type { LineContext } from '../canvas/linelayer';
import { buttonDefaults, type ButtonAttributes } from './buttonattributes';
import type { EditorButton } from './buttons';
import type { DropNode } from './contentdrop';
import type { Media, MediaWidget } from './media';
import type { Zone } from './zone';

export interface PageViews {
  // The buttons.
  /** The sixteen values the button dialog's controls hold now. */
  GetButtonAttributes(): ButtonAttributes;
  /** Makes a new button of a group at a place of its zone. */
  CreateButton(zone: Zone, x: number, y: number): EditorButton;
  /** Opens the button dialog. */
  EditButton(button: EditorButton, group: MediaWidget, zone: Zone): void;
  /** Removes one button from the group in widget mode. */
  DeleteButton(button: EditorButton, group: MediaWidget): void;
  /** Makes one button of the playlist the default when none is. */
  SetDefaultButtonIfNoneExists(): void;

  // The widgets.
  /** Opens the widget editor for an item; resolves when it closes (false: cancelled). */
  EditWidget(zone: Zone, widget: MediaWidget, deleteOnCancel: boolean): Promise<boolean>;
  /** Leaves widget mode. */
  ExitWidgetMode(): void;
  /** The attributes the widget dialog holds for a catalogue entry. */
  GetWidgetAttributes(entry: WidgetEntry): Record<string, unknown>;
  /** Gives the PDF widget dialog's file input the dropped PDF. */
  choosePdf(node: DropNode): void;

  // The items.
  /** Moves the selected items one place earlier (Ctrl: to the start); false when they cannot move. */
  moveCurrentMediaBefore(event: { ctrlKey: boolean }): boolean;
  /** Moves the selected items one place later (Ctrl: to the end); false when they cannot move. */
  moveCurrentMediaAfter(event: { ctrlKey: boolean }): boolean;
  /** Takes the current zone's order from its zone-view list after a drag in it. */
  updateCurrentZoneMediaOrder(): void;
  /** Deletes the current zone's selected items, asking first when told to. */
  deleteCurrentMedia(showConfirmation: boolean): unknown;
  /** The last press on that view of the item selected it with Shift held. */
  pressSelectedWithShift(media: Media, view: 'timeline' | 'list'): boolean;
  /** Ends a running preview. */
  stopPreview(): void;

  // The zones.
  /** Adds a zone to the open playlist on top of the others (numbering a "Zone0"). */
  AddZone(zone: Zone): void;
  /** Moves a zone in the layers with the buttons' entries for it. */
  MoveZoneLayer(zone: Zone, offset: number): void;
  /** Deletes the selected zone (it selects another or none). */
  deleteCurrentZone(): void;

  // The focus.
  /** The focus rule, run after the current event. */
  focusZone(zone: Zone): void;
  /** Puts the zone's name in the timeline's name column in focus. */
  focusZoneName(zone: Zone): void;
  /** Gives the focus to the edited widget's timeline or zone-view item. */
  focusWidgetItem(widget: MediaWidget): void;

  // Questions and the page's state.
  ask(title: string, message: string): Promise<boolean>;
  /** Tells the user something in a box with one button; nothing waits for it. */
  tell(title: string, message: string): void;
  /** True while a dialog is open: the property panel then takes no write-back from code filling its inputs. */
  dialogOpen(): boolean;
  /** Fills the metadata view from the content tree's selection. */
  showMetadata(): void | Promise<void>;

  // The canvas's surfaces.
  /** The page's displayed size (tests give their own scale). */
  shownSize(): Size;
  /** The line layer's size and context. */
  lineLayer(): { width: number; height: number; context: LineContext } | null;
  clearLineLayer(): void;
}

/** The views in force; call through this record so that a later install is seen. */
export const pageViews: PageViews = {
  GetButtonAttributes: () => buttonDefaults(),
  CreateButton: (_zone, x, y) => ({
    name: 'Button',
    x,
    y,
    width: 200,
    height: 100,
    zones: [],
    default: false,
  }),
  EditButton() {},
  DeleteButton() {},
  SetDefaultButtonIfNoneExists() {},
  EditWidget: () => Promise.resolve(true),
  ExitWidgetMode() {},
  GetWidgetAttributes: () => ({}),
  choosePdf() {},
  moveCurrentMediaBefore: () => false,
  moveCurrentMediaAfter: () => false,
  updateCurrentZoneMediaOrder() {},
  deleteCurrentMedia() {},
  pressSelectedWithShift: () => false,
  stopPreview() {},
  AddZone() {},
  MoveZoneLayer() {},
  deleteCurrentZone() {},
  focusZone() {},
  focusZoneName() {},
  focusWidgetItem() {},
  ask: () => Promise.resolve(false),
  tell() {},
  dialogOpen: () => false,
  showMetadata() {},
  shownSize: () => ({ width: 0, height: 0 }),
  lineLayer: () => null,
  clearLineLayer() {},
};

/** Puts the given views in place; the returned function puts back the ones they replaced. */
export function installPageViews(views: Partial<PageViews>): () => void {
  const before = { ...pageViews };
  Object.assign(pageViews, views);
  return () => void Object.assign(pageViews, before);
}
