// Libraries and shared modules that exist once per page. The player bundle (and the
// management bundle) carries them and publishes them on the window; every other script
// of the page (widget renderers, start scripts) reaches the page's copy through the
// shims below instead of bundling its own.

/** npm packages published on the window by the page bundles, and the global that holds each. */
export const PAGEWIDE_PACKAGES: Record<string, string> = {
  jquery: 'jQuery',
  moment: 'moment',
  'moment-timezone': 'moment',
  dompurify: 'DOMPurify',
  fontfaceobserver: 'FontFaceObserver',
};

/**
 * The libraries every management page uses, and the global that holds each: built once into
 * `cms/libraries.js`, which each page loads before its own bundle (one file cached across the
 * pages, and its start a task of its own); the page bundles take them from the window.
 */
export const MANAGEMENT_LIBRARIES: Record<string, string> = {
  jquery: 'jQuery',
  moment: 'moment',
  'moment-timezone': 'moment',
  dompurify: 'DOMPurify',
  fontfaceobserver: 'FontFaceObserver',
  '@simonwep/pickr': 'Pickr',
};

/**
 * Source modules (paths from the project root, without extension) whose namespace the page
 * bundles register in `globalThis.OrvaneModules`. A renderer that imports one of them gets
 * the page's instance, so module state (registries, counters) is shared.
 */
export const PAGEWIDE_MODULES: string[] = [
  'widgets/eventbus',
  'widgets/hash',
  'player/eventbus',
  'player/delegates',
  'player/routemap',
  'player/timer',
  'player/timermap',
  'player/rect',
  'player/utility',
  'player/type',
  'player/messenger',
  'player/endpoints',
  'player/player',
  'player/backgroundmusicservice',
  'player/ccmprovider',
  'player/zone',
  'player/playlist',
  'player/androidcontainer',
  'widgets/widget',
  'widgets/dom',
  'widgets/fontloader',
  'widgets/orvanecrawl',
  'widgets/settings',
  'widgets/lifecycle',
  'widgets/richtext',
  'player/files',
  'player/network',
  'player/downloader',
  'player/widgets',
  'player/container',
  'player/watermark',
  'player/loadingscreen',
  'player/playersettings',
  'player/webcontainer',
  'player/playlist/mediadata',
  'player/playlist/mediadraw',
  'player/orvanempv',
  'player/media',
];
