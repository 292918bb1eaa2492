// The demo account's KML files for the map widget: two layers around the demo map's centre,
// each with a point and a polygon. The first leaves its placemarks unstyled (the widget draws
// them in its own style); the second styles its polygon, so that it shows on top of the first.

function placemark(name: string, body: string, style = ''): string {
  return `    <Placemark>\n      <name>${name}</name>\n${style}      ${body}\n    </Placemark>`;
}

function point(lon: number, lat: number): string {
  return `<Point><coordinates>${lon},${lat},0</coordinates></Point>`;
}

/** A closed ring of (lon, lat) corners as a polygon. */
function polygon(corners: [number, number][]): string {
  const ring = [...corners, corners[0]].map(([lon, lat]) => `${lon},${lat},0`).join(' ');
  return `<Polygon><outerBoundaryIs><LinearRing><coordinates>${ring}</coordinates></LinearRing></outerBoundaryIs></Polygon>`;
}

function kml(name: string, placemarks: string[]): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<kml xmlns="http://www.opengis.net/kml/2.2">',
    '  <Document>',
    `    <name>${name}</name>`,
    ...placemarks,
    '  </Document>',
    '</kml>',
    '',
  ].join('\n');
}

const RED_AREA =
  '      <Style><LineStyle><color>ff2828d2</color><width>3</width></LineStyle>' +
  '<PolyStyle><color>992828d2</color></PolyStyle></Style>\n';

/** File name (without ".kml") → content, in the order the list gives them. */
export const DEMO_KML: Record<string, string> = {
  Offices: kml('Offices', [
    placemark('Head office', point(-94.5786, 39.0997)),
    placemark(
      'Downtown',
      polygon([
        [-95.2, 38.7],
        [-94.0, 38.7],
        [-94.0, 39.5],
        [-95.2, 39.5],
      ]),
    ),
  ]),
  'Service area': kml('Service area', [
    placemark('Depot', point(-94.2, 38.9)),
    placemark(
      'Depot area',
      polygon([
        [-94.8, 38.5],
        [-93.6, 38.5],
        [-93.6, 39.3],
        [-94.8, 39.3],
      ]),
      RED_AREA,
    ),
  ]),
};
