// Page-wide objects of the player page, published by player/main.ts.
import type jQueryStatic from 'jquery';
import type momentStatic from 'moment-timezone';

declare module 'pagewide:modules' {}

declare global {
  interface Window {
    jQuery: typeof jQueryStatic;
    moment: typeof momentStatic;
    /** Namespaces of the page-wide source modules, by module path. */
    OrvaneModules: Record<string, unknown>;
  }
}
