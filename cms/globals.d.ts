// The page globals of every management page (put on the window by the start-up from the
// page's `page-globals` element, before page code runs) and the foundation's plug-ins.
import type { DraggableOptions, DroppableOptions } from './common/drag';
import type { SliderOptions } from './common/slider';
import type { InputSelectOption, InputSelectSettings } from './common/inputselect';
import type { ColorPickerOptions } from './common/colorpicker';
import type { TreeNode, TreeOptions, TreeWriteReply } from './common/tree';
import type { EditorButton } from './editor/model/buttons';
import type { MediaWidget } from './editor/model/media';
import type { EditorPlaylist, Zone } from './editor/model/zone';
import type { WidgetEntry } from '../widgets/widget';
import type { PUBLISHED } from './editor/editor.page';
import type { PageGlobals, PageOwnGlobals } from '../formats/pageglobals';

/** The layout editor's functions on the window, for the browser tests and the bench (cms/editor/editor.page.ts). */
type EditorPublished = typeof PUBLISHED;

declare global {
  // The server writes these records (server/routes/pages.ts); a page's own globals are there only on that page.
  interface Window extends PageGlobals, Partial<PageOwnGlobals>, Partial<EditorPublished> {
    // The layout editor's document state (cms/editor/); missing stands for none.
    /** The open playlist. */
    gCurrentPlaylist?: EditorPlaylist | null;
    /** The zone the panel, the keyboard and most commands act on. */
    gSelectedZone?: Zone | null;
    /** Where the last media selection was made; '' before any. */
    gSelectMediaLocation?: '' | 'timeline' | 'zone' | 'canvas';
    /** The button group or rich-text widget in widget edit mode. */
    gCurrentWidget?: MediaWidget | null;
    /** The selected (or previewed) button of the button group in widget edit mode. */
    gCurrentWidgetComponent?: EditorButton | null;
    /** The editor page's widget catalogue, typed as the catalogue's entries. */
    WidgetInformation?: WidgetEntry[];
    /** Page-wide libraries, published by the page bundle for the page's other scripts. */
    jQuery: JQueryStatic;
    $: JQueryStatic;
  }

  interface JQuery {
    /** Places each element in the middle of the window. */
    centerOnScreen(): this;
    /** Moves each element's `title` into the shared tooltip. */
    customtooltip(): this;
    /** Calls `handler` with the count (1 to 3) of quick clicks. */
    multiclick(handler: (this: HTMLElement, event: JQuery.ClickEvent, count: number) => void): this;
    /** Makes a tab view of each element. */
    tabs(strip?: JQuery | HTMLElement): this;
    /** Makes an accordion of a list. */
    accordion(): this;
    /** Shows or hides the form rows of inputs. */
    toggleRow(show: boolean): this;
    /** Makes each element draggable (cms/common/drag.ts). */
    draggable(options?: DraggableOptions): this;
    /** Makes each element a drop target for the accepted classes. */
    droppable(options?: DroppableOptions): this;
    /** Lets each element be moved by its handles, inside the page. */
    movable(options?: { handle?: string }): this;
    /** Makes a percentage slider; `slider('value', n)` sets its value without `change`. */
    slider(options?: SliderOptions): this;
    slider(command: 'value', value: number): this;
    /** Turns inputs into combo boxes over the options. */
    inputselect(options: InputSelectOption[], settings?: InputSelectSettings): this;
    /** Sets the value of combo-box inputs. */
    setinputselect(value: string | number | null | undefined): this;
    /** Turns inputs into the management colour picker. */
    colorpicker(options?: ColorPickerOptions): this;
    /** Sets a colour picker's colour from code, without `change`. */
    colorpicker(command: 'value', value: string): this;
    /** Opens a colour picker from code. */
    colorpicker(command: 'show' | 'hide'): this;
    /** Makes each element a live view of the named tree (cms/common/tree.ts). */
    tree(name: string, options: TreeOptions): this;
    getAllNodes(): TreeNode[];
    setSelected(
      ids: readonly number[] | 'previous' | 'next' | ((node: TreeNode) => boolean),
      ctrl?: boolean,
      shift?: boolean,
      fromMouse?: boolean,
    ): this;
    getSelected(): TreeNode[];
    getSelectedAllChildren(): TreeNode[];
    getSelectedFilteredChildren(): TreeNode[];
    setChecked(filter: (node: TreeNode) => boolean, indeterminate?: (node: TreeNode) => boolean): this;
    getChecked(): TreeNode[];
    getCheckedAllChildren(): TreeNode[];
    getCheckedFilteredChildren(): TreeNode[];
    lock(): this;
    unlock(): this;
    expandAll(): this;
    collapseAll(): this;
    isBusy(): boolean;
    isBusyForUploads(): boolean;
    /** Loads the tree again, then calls the callback. */
    reload(callback?: () => void): this;
    rerender(options?: { largeImages?: boolean }): this;
    filterView(filter: (node: TreeNode) => boolean): this;
    removeFilterView(): this;
    /** The held version token; with a value, stores it. */
    syncId(value?: string | number | null): string | number | undefined;
    /** Sends changed node records (`id` and the fields to change); `failed` true when nothing was updated. */
    updateItems(nodes: object[], callback?: (failed: boolean) => void): this;
    /** Queues nodes to add (with `file` for an upload) for the tree's add loop. */
    addItems(
      nodes: object[],
      callback?: (node: TreeNode, reply: TreeWriteReply) => void,
      progress?: (node: TreeNode, sent: number, total: number) => void,
    ): this;
    addGroup(): this;
    duplicateSelected(): this;
    deleteSelected(): this;
    /** Makes the element a tree select of the named tree (cms/common/treeselect.ts). */
    treeselect(name: string, options?: TreeOptions): this;
    /** On a tree select's picker tree: the field. */
    getInput(): HTMLElement | undefined;
    /** On a tree select's picker tree: refreshes the field's text. */
    updateInput(): this;
  }

  interface ElementEventMap {
    /** Sent by the page start-up to every element that left the document. */
    remove: Event;
  }
}
