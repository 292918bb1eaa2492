// The map widget: a map centred on a configured point, either one still image that the account
// server renders for the widget's size ("gm"), or a live map of raster tiles with the account's
// KML files laid over it ("osm"). Both can be redrawn on a timer.
import OlMap from 'ol/Map';
import View from 'ol/View';
import KML from 'ol/format/KML';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import { fromLonLat } from 'ol/proj';
import VectorSource from 'ol/source/Vector';
import XYZ from 'ol/source/XYZ';
import type Feature from 'ol/Feature';
import type { StyleFunction } from 'ol/style/Style';
import { Circle, Fill, Icon, Stroke, Style } from 'ol/style';
import { skipLine, WidgetLifecycle } from './lifecycle';
import {
  cssUrl,
  imageRedrawPeriod,
  isNumeric,
  kmlReloadPeriod,
  mapImageUrl,
  readCentre,
  tileTemplate,
  withKey,
  type Centre,
} from './mapview';
import { widgetSettings } from './settings';
import type { WidgetContainer, WidgetOptions } from './widget';
import { dataUrl, randomQuery, requestData } from './widgetdata';

export const KML_LIST_PATH = '/get/googlemapdata.php';
/** How often a map without a redraw timer checks that its element is still in the document. */
export const DETACH_CHECK = 10_000;

/**
 * The look of placemarks without a style of their own. Without it the KML reader would fetch a
 * pushpin picture from an outside host for every such placemark.
 */
const PLACEMARK_STYLE = new Style({
  image: new Circle({
    radius: 7,
    fill: new Fill({ color: 'rgba(27, 117, 187, 1)' }),
    stroke: new Stroke({ color: 'rgba(255, 255, 255, 1)', width: 2 }),
  }),
  fill: new Fill({ color: 'rgba(27, 117, 187, 0.3)' }),
  stroke: new Stroke({ color: 'rgba(27, 117, 187, 1)', width: 2 }),
});

/** The picture the KML reader gives a style that names no icon of its own (an outside address). */
const READER_PUSHPIN = /\/mapfiles\/kml\/pushpin\/ylw-pushpin\.png$/;

const ownStyles = new WeakMap<Style, Style>();

/** A placemark's style with the reader's default pushpin replaced by our own point. */
function withoutPushpin(style: Style): Style {
  const image = style.getImage();
  if (!(image instanceof Icon) || !READER_PUSHPIN.test(image.getSrc() ?? '')) return style;
  let own = ownStyles.get(style);
  if (!own) {
    own = style.clone();
    own.setImage(PLACEMARK_STYLE.getImage()!);
    ownStyles.set(style, own);
  }
  return own;
}

/**
 * Styles read from a file's own Style elements still carry the reader's pushpin where they name
 * no icon; it would be fetched from an outside host for every such placemark.
 */
function keepPicturesLocal(feature: Feature): void {
  const styleFunction = feature.getStyleFunction();
  if (!styleFunction) return;
  const local: StyleFunction = (f, resolution) => {
    const styles = styleFunction(f, resolution);
    if (Array.isArray(styles)) return styles.map(withoutPushpin);
    return styles instanceof Style ? withoutPushpin(styles) : styles;
  };
  feature.setStyle(local);
}

function reportCentre(mediaid: unknown, centre: Centre): void {
  for (const [name, value] of [
    ['latitude', centre.latitude],
    ['longitude', centre.longitude],
  ] as const) {
    if (!isNumeric(value)) {
      console.log(
        `Map widget ${String(mediaid)}: the ${name} '${String(value)}' is no number; it is passed on as it stands.`,
      );
    }
  }
}

/** Reads one KML file into a source; a reply that is no KML is left out, with one line. */
async function loadKml(mediaid: unknown, address: string, source: VectorSource, format: KML): Promise<void> {
  let text: string;
  try {
    const reply = await fetch(address);
    if (!reply.ok) throw new Error(`the server answered ${reply.status}`);
    text = await reply.text();
  } catch (error) {
    console.log(`Map widget ${String(mediaid)} left out the KML file ${address.split('?')[0]}: ${String(error)}`);
    return;
  }
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0 || doc.documentElement.localName !== 'kml') {
    console.log(`Map widget ${String(mediaid)} left out the KML file ${address.split('?')[0]}: it is not KML`);
    return;
  }
  const features = format.readFeatures(doc, { featureProjection: 'EPSG:3857' });
  for (const feature of features) keepPicturesLocal(feature);
  source.clear();
  source.addFeatures(features);
}

export function CreateWidgetgooglemaps(
  tag: HTMLElement,
  options: WidgetOptions,
  container: WidgetContainer | null,
): void {
  const life = new WidgetLifecycle(tag, options, container);
  const editor = container === null;
  if (editor && !tag.isConnected) return;
  tag.classList.add('widget-googlemaps');
  tag.replaceChildren();
  const centre = readCentre(options.latitude, options.longitude);
  reportCentre(options.mediaid, centre);

  if (options.provider === 'gm') {
    const apikey = typeof options.apikey === 'string' ? options.apikey : '';
    const draw = (): void => {
      if (apikey === '') return;
      const address = mapImageUrl(container ? container.hostUrl : '/', {
        apikey,
        width: options.width,
        height: options.height,
        centre,
        zoom: options.zoom,
        maptype: options.maptype,
        marker: options.marker,
        markertext: options.markertext,
        traffic: options.traffic,
        nearbysearch: options.nearbysearch,
        key: options.key,
        t: Date.now(),
      });
      tag.style.backgroundImage = cssUrl(address);
      tag.style.backgroundRepeat = 'no-repeat';
      tag.style.backgroundPosition = '0 0';
    };
    draw();
    const period = imageRedrawPeriod(options.traffic, options.refreshinterval);
    if (period !== null && apikey !== '') life.setInterval(draw, period);
    life.ready();
    return;
  }

  const format = new KML({ defaultStyle: [PLACEMARK_STYLE] });
  const layers: { source: VectorSource; address: string }[] = [];
  let map: OlMap | null = null;
  life.onDestroy(() => {
    if (!map) return;
    map.setTarget(undefined);
    map.dispose();
    map = null;
  });

  // KML addresses are absolute; a relative one is the account server's.
  const dataUrlOf = (address: string): string => (/^[a-z]+:/i.test(address) ? address : dataUrl(container, address));

  const build = async (): Promise<void> => {
    const list = await requestData('googlemaps', container, KML_LIST_PATH, 'json');
    if (life.isDestroyed || (editor && !tag.isConnected)) return;
    let addresses: string[] = [];
    if (Array.isArray(list)) {
      addresses = list.filter((a): a is string => typeof a === 'string' && a !== '');
      if (addresses.length < list.length) {
        console.log(
          `Map widget ${String(options.mediaid)} skipped ${list.length - addresses.length} KML entries that are no address`,
        );
      }
    } else if (list !== null) {
      console.log(`Map widget ${String(options.mediaid)} shows the tiles alone: the KML list is not a list`);
    }
    const vectorLayers = addresses.map((address) => {
      const source = new VectorSource();
      layers.push({ source, address });
      return new VectorLayer({ source });
    });
    map = new OlMap({
      target: tag,
      controls: [],
      view: new View({
        center: fromLonLat([Number(centre.longitude), Number(centre.latitude)]),
        zoom: Number(options.osmzoom),
      }),
      layers: [new TileLayer({ source: new XYZ({ url: tileTemplate(widgetSettings().tileServer) }) }), ...vectorLayers],
    });
    for (const layer of layers) void loadKml(options.mediaid, dataUrlOf(layer.address), layer.source, format);
  };

  build().catch((error: unknown) => skipLine(`the map of widget ${String(options.mediaid)}`, error));
  const period = kmlReloadPeriod(options.refreshinterval);
  // The timer also notices that the element has left the document, which disposes the map.
  life.setInterval(() => {
    if (period === null) return;
    for (const layer of layers) {
      void loadKml(options.mediaid, withKey(dataUrlOf(layer.address), randomQuery()), layer.source, format);
    }
  }, period ?? DETACH_CHECK);
  life.ready();
}

Object.assign(globalThis, { CreateWidgetgooglemaps });
