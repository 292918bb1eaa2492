// The social wall's demos: the post layout on a fixture feed and on the samples, then one per
// other layout and a Facebook feed over a picture background.
import type { Demo } from './widgetdemos';

/**
 * Supplies the social wall entries of the demo list, all of one widget type and one size, so that
 * they differ only in layout, feed and background. The feed addresses are built from one prefix:
 * with "twitter.json" it gives "/outside/screenfeed/social-twitter.json". The Demo import is a
 * type only and vanishes at run time, so the list that spreads these entries can import them
 * without a loading cycle.
 */
const FEED = '/outside/screenfeed/social-';

/**
 * These six entries close the main list, where they get the ids 9042 to 9047. An entry added at
 * the end leaves the others' ids alone; one added earlier shifts those after it.
 */
export const SOCIAL_WALL_DEMOS: Demo[] = [
  {
    type: 'screenfeedsocialapp',
    title: 'Social wall (post)',
    width: 960,
    height: 540,
    attributes: { url: `${FEED}twitter.json`, layout: 'post', transitiondelay: 5 },
  },
  {
    type: 'screenfeedsocialapp',
    title: 'Social wall (samples)',
    width: 960,
    height: 540,
    attributes: { url: '', layout: 'post', imagelocation: 'top', background: 'rgb(255, 255, 255)' },
  },
  {
    type: 'screenfeedsocialapp',
    title: 'Social wall (stream)',
    width: 960,
    height: 540,
    attributes: {
      url: `${FEED}twitter.json`,
      layout: 'stream',
      margins: 0,
      transitiondelay: 5,
      backgroundtype: 'none',
    },
  },
  {
    type: 'screenfeedsocialapp',
    title: 'Social wall (photo wall)',
    width: 960,
    height: 540,
    attributes: { url: `${FEED}instagram.json`, layout: 'photowall', transitiondelay: 5 },
  },
  {
    type: 'screenfeedsocialapp',
    title: 'Social wall (photo grid)',
    width: 960,
    height: 540,
    attributes: { url: `${FEED}twitter.json`, layout: 'photogrid', margins: 0, rows: 2, transitiondelay: 5 },
  },
  {
    type: 'screenfeedsocialapp',
    title: 'Social wall (Facebook, picture background)',
    width: 960,
    height: 540,
    attributes: {
      url: `${FEED}facebook.json`,
      layout: 'post',
      backgroundtype: 'image',
      backgroundimage: {
        name: 'harbour',
        contentid: 2,
        type: 2,
        cdnurl: '/outside/images/harbour.png',
        width: 640,
        height: 360,
        uploadedtimestamp: 0,
        filesize: 0,
      },
      backgroundimagecoverfill: true,
      background: 'rgba(0, 40, 80, 0.55)',
    },
  },
];
