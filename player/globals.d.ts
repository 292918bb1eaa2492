// Page-wide objects of the player page, published by player/main.ts.
import type jQueryStatic from 'jquery';
import type momentStatic from 'moment-timezone';
import type { ApplyFilter, CreateWidget, UpdateWidgetCache, WidgetEntry } from '../widgets/widget';
import type { DOM } from '../widgets/dom';
import type { FontLoaderService } from '../widgets/fontloader';
import type { OrvaneCrawl } from '../widgets/orvanecrawl';

declare module 'pagewide:modules' {}

declare global {
  interface Window {
    jQuery: typeof jQueryStatic;
    moment: typeof momentStatic;
    /** Namespaces of the page-wide source modules, by module path. */
    OrvaneModules: Record<string, unknown>;
    /** The widget runtime, shared by the player and the editor's canvas. */
    CreateWidget: typeof CreateWidget;
    UpdateWidgetCache: typeof UpdateWidgetCache;
    ApplyFilter: typeof ApplyFilter;
    DOM: typeof DOM;
    FontLoader: FontLoaderService;
    OrvaneCrawl: typeof OrvaneCrawl;
    /** The widget catalogue on the management pages (the player keeps its own copy on the container). */
    WidgetInformation?: WidgetEntry[];
  }
}
