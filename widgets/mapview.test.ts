/*
 * Checks the map widget's rules that need neither DOM nor map library, mostly as tables of input
 * and expected result. The order follows the data: coordinate texts become a centre, the centre
 * goes into the query of the map image address, and that address is quoted for CSS. Redraw
 * periods, the tile template and the KML reload address stand apart. The cases share no changing
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cssUrl,
  imageRedrawPeriod,
  isNumeric,
  kmlReloadPeriod,
  mapImageUrl,
  readCentre,
  tileTemplate,
  withKey,
  type MapImageQuery,
} from './mapview';

describe('the centre', () => {
  // Only a hemisphere letter turns a text into a number, and `toEqual` tells 12.5 from '12.5'. For
  // '1°° N' the first sign goes, the N is cut off and `parseFloat('1°')` gives 1; '2°°' has no
  // letter and stays the text '2°'.
  it.each([
    ['the defaults', '39.0997° N', '94.5786° W', 39.0997, -94.5786],
    ['southern and eastern letters', '33.8688° S', '151.2093° E', -33.8688, 151.2093],
    ['lower-case letters without degree sign', '10s', '20w', -10, -20],
    ['a degree sign and no letter stays text', '12.5°', '7°', '12.5', '7'],
    ['zero north is the number 0, not the default', '0° N', '0° E', 0, 0],
    ['both empty take the defaults', '', '', '37.6', '-95.665'],
    ['one empty takes its default', '', '1 W', '37.6', -1],
    ['a number stored as such', 45, -3, '45', '-3'],
    ['a text that is no number stays as it is', 'north N', 'x', 'north N', 'x'],
    ['only the first degree sign goes', '1°° N', '2°°', 1, '2°'],
  ])('%s', (_name, latitude, longitude, lat, lon) => {
    expect(readCentre(latitude, longitude)).toEqual({ latitude: lat, longitude: lon });
  });

  // The empty text needs its own row because `Number('')` is 0, which would pass as a finite
  // number.
  it.each([
    [39.1, true],
    ['12.5', true],
    ['-95.665', true],
    ['north N', false],
    ['', false],
    [Number.NaN, false],
  ])('%s reads as a number: %s', (value, numeric) => {
    expect(isNumeric(value)).toBe(numeric);
  });
});

describe('the map image address', () => {
  const base: MapImageQuery = {
    apikey: 'k',
    width: 640,
    height: 360,
    centre: { latitude: 39.0997, longitude: -94.5786 },
    zoom: 7,
    maptype: 'ROADMAP',
    marker: true,
    markertext: '',
    traffic: -1,
    nearbysearch: '',
    key: 'abc',
    t: 1700000000000,
  };

  it('has the thirteen parameters in order', () => {
    expect(mapImageUrl('https://demo.example/', base)).toBe(
      'https://demo.example/googlemaps?apikey=k&width=640&height=360&latitude=39.0997&longitude=-94.5786' +
        '&zoom=7&maptype=ROADMAP&marker=true&markertext=&traffic=-1&nearbysearch=&key=abc&t=1700000000000',
    );
  });

  it('keeps "&" and quotes in the texts whole, also in a latitude kept as text', () => {
    // Unencoded, the latitude '12&zoom=1' would end early and bring in a second `zoom`; the list
    // of keys below would then be longer than thirteen.
    const url = mapImageUrl('/', {
      ...base,
      apikey: 'a&b=c',
      markertext: `Joe's "Bar" & Grill`,
      nearbysearch: 'food & drink#1',
      centre: { latitude: '12&zoom=1', longitude: '7' },
      zoom: '',
      marker: false,
      key: '',
    });
    // The address is relative here, and `URL` can't parse it without a base; the host plays no
    // part in the checks.
    const query = new URL(url, 'https://demo.example').searchParams;
    expect([...query.keys()]).toEqual([
      'apikey',
      'width',
      'height',
      'latitude',
      'longitude',
      'zoom',
      'maptype',
      'marker',
      'markertext',
      'traffic',
      'nearbysearch',
      'key',
      't',
    ]);
    expect(query.get('apikey')).toBe('a&b=c');
    expect(query.get('markertext')).toBe(`Joe's "Bar" & Grill`);
    expect(query.get('nearbysearch')).toBe('food & drink#1');
    expect(query.get('latitude')).toBe('12&zoom=1');
    // An empty zoom is 4.
    expect(query.get('zoom')).toBe('4');
    expect(query.get('marker')).toBe('false');
    expect(url.startsWith('/googlemaps?')).toBe(true);
  });

  // The space after each hex escape ends it. In the last row "b" and "c" are hex digits
  // themselves, so without the space `\5c b` would be read as one longer escape.
  it.each([
    ['/googlemaps?a=1', 'url("/googlemaps?a=1")'],
    ['/x") ; background: red; ("', 'url("/x\\22 ) ; background: red; (\\22 ")'],
    ['/a\\b\nc', 'url("/a\\5c b\\a c")'],
  ])('sets %j inside CSS as %s', (address, css) => {
    expect(cssUrl(address)).toBe(css);
  });
});

describe('redraws', () => {
  // The shorter usable period wins, so 120 and 30 give 30 minutes, and 2880 minutes is cut to one
  // day. The values -1, 0 and the empty text count as no period.
  it.each([
    [120, 30, 30 * 60_000],
    [-1, -1, null],
    [360, -1, 6 * 60 * 60_000],
    [-1, 1440, 24 * 60 * 60_000],
    [-1, 2880, 24 * 60 * 60_000],
    [60, 15, 15 * 60_000],
    [0, '', null],
  ])('traffic %s and refresh %s redraw every %s ms', (traffic, refresh, period) => {
    expect(imageRedrawPeriod(traffic, refresh)).toBe(period);
  });

  it.each([
    [-1, null],
    [15, 15 * 60_000],
    [1440, 1440 * 60_000],
  ])('KML layers with refresh %s reload every %s ms', (refresh, period) => {
    expect(kmlReloadPeriod(refresh)).toBe(period);
  });
});

describe('addresses', () => {
  it.each([
    ['tile.openstreetmap.fr', 'https://tile.openstreetmap.fr/hot/{z}/{x}/{y}.png'],
    ['http://demo.localhost:8080/tiles', 'http://demo.localhost:8080/tiles/hot/{z}/{x}/{y}.png'],
    ['http://demo.localhost:8080/tiles/', 'http://demo.localhost:8080/tiles/hot/{z}/{x}/{y}.png'],
  ])('the tile server %s gives %s', (server, template) => {
    expect(tileTemplate(server)).toBe(template);
  });

  // The key must go before "#", since a fragment is not sent to the server and could not get past
  // a cache.
  it.each([
    ['https://h/kml/demo/a.kml', 'https://h/kml/demo/a.kml?key=42'],
    ['https://h/a.kml?v=1', 'https://h/a.kml?v=1&key=42'],
    ['https://h/a.kml#top', 'https://h/a.kml?key=42#top'],
  ])('reloads %s as %s', (address, reload) => {
    expect(withKey(address, 42)).toBe(reload);
  });
});
