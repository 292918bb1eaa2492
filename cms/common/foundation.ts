// The management foundation, as one import for a page bundle: the libraries published for
// the page's other scripts, the page-wide widget modules, the plug-ins and the start-up.
// A page entry (`*.page.ts`) imports this first, then its own code.
import jQuery from 'jquery';
import moment from 'moment-timezone';
import DOMPurify from 'dompurify';
import 'pagewide:modules';
import './tooltip';
import './dialogs';
import './plugins';
import './drag';
import './slider';
import './inputselect';
import './colorpicker';
import './tree';
import './treeedit';
import './treeadd';
import './treeselect';
import './startup';
// After the page globals: the theme in use is applied before the page shows.
import './themes';

Object.assign(globalThis, { jQuery, $: jQuery, moment, DOMPurify });

export * from './requests';
export * from './dialogs';
export * from './tooltip';
export * from './utility';
export * from './validators';
export * from './toast';
export * from './editorservices';
export * from './plugin';
export { pagePoint, pageBox, type DraggableOptions, type DroppableOptions } from './drag';
export type { SliderOptions } from './slider';
export { DragLeftResize } from './splitter';
export { optionSetKey, type InputSelectOption, type InputSelectSettings } from './inputselect';
export { GLOBAL_COLOR_KEY, readRecentColors, type ColorPickerOptions } from './colorpicker';
export { startPage } from './startup';
export {
  CreatePastels,
  GetCurrentTheme,
  SetTheme,
  THEME_CHANGE_EVENT,
  UpdateCanvasColors,
  UpdatePastelColors,
} from './themes';
export { treeControl, type TreeNode, type TreeOptions, type TreeWriteReply } from './tree';
export { Metadata, ShowTreeMetadata, type MetadataProperty, type AssociatedItem } from './metadata';
export { MetadataFilters, type MetadataFilterGroup } from './metadatafilters';
export { fieldText } from './treeselect';
