// Page-wide objects of the player page, published by player/main.ts.
import type jQueryStatic from 'jquery';
import type momentStatic from 'moment-timezone';
import type { AlertViewer as AlertViewerClass } from '../caps/alertviewer';
import type { CAPSNamespace, CAPSLoader as CAPSLoaderClass } from '../caps/caps';

declare module 'pagewide:modules' {}

declare global {
  interface Window {
    jQuery: typeof jQueryStatic;
    moment: typeof momentStatic;
    /** Namespaces of the page-wide source modules, by module path. */
    OrvaneModules: Record<string, unknown>;
    /** The emergency-alert model, loaders and filters. */
    CAPS: CAPSNamespace;
    CAPSLoader: typeof CAPSLoaderClass;
    AlertViewer: typeof AlertViewerClass;
  }
}
