// The `editor` section of `npm run bench`: the editor canvas's snap step in Node, as every
// pointer event of a drag runs it (the snap lists built afresh, then three snaps of the moved
// edges and centre), for 200 zones with their current media and a button group of 50 buttons.
import { GetPlaylistSnapLines, snapValue, type SnapContext } from '../cms/editor/snaplines';
import { MEDIATYPE_IMAGE, MEDIATYPE_WIDGET } from '../formats/mediatypes';
import { quantile, type Target } from './stats';

export const SNAP_ZONES = 200;
export const SNAP_BUTTONS = 50;
const RUNS = 2000;

export interface EditorFigures {
  zones: number;
  buttons: number;
  runs: number;
  snapStepMs: number[];
}

interface PlainZone {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  visible: boolean;
  media: unknown[];
  GetSelectedMedia(): unknown;
}

/** A 1920×1080 page of zones in a 20 × 10 grid, each with a picture inset by 5, and a button group. */
function benchContext(): SnapContext {
  const zones: PlainZone[] = [];
  for (let i = 0; i < SNAP_ZONES; i++) {
    const x = (i % 20) * 96;
    const y = Math.floor(i / 20) * 108;
    const media = { type: MEDIATYPE_IMAGE, x: 5, y: 5, width: 80, height: 90 };
    zones.push({
      name: `Zone ${i + 1}`,
      x,
      y,
      width: 96,
      height: 108,
      visible: true,
      media: [media],
      GetSelectedMedia: () => media,
    });
  }
  const buttons = Array.from({ length: SNAP_BUTTONS }, (_v, i) => ({
    name: `Button ${i + 1}`,
    x: (i % 10) * 37 + 3,
    y: Math.floor(i / 10) * 41 + 7,
    width: 30,
    height: 30,
    zones: [],
    default: i === 0,
  }));
  const group = {
    type: MEDIATYPE_WIDGET,
    widgettype: 'buttongroup',
    x: 10,
    y: 10,
    width: 400,
    height: 220,
    attributes: { buttons },
  };
  zones.push({
    name: 'Buttons',
    x: 700,
    y: 400,
    width: 420,
    height: 240,
    visible: true,
    media: [group],
    GetSelectedMedia: () => group,
  });
  const playlist = { id: 1, name: 'bench', runlength: 60, pagewidth: 1920, pageheight: 1080, zones };
  return {
    playlist: playlist as unknown as SnapContext['playlist'],
    selectedZone: zones[57] as unknown as SnapContext['selectedZone'],
    currentWidgetComponent: buttons[3],
  };
}

export function editorSnapBench(): EditorFigures {
  const context = benchContext();
  const zone = context.selectedZone!;
  const times: number[] = [];
  let sink = 0;
  for (let run = 0; run < RUNS + 100; run++) {
    const delta = (run % 41) - 20;
    const started = performance.now();
    const [xs, ys] = GetPlaylistSnapLines(false, false, context);
    sink += snapValue([zone.x, zone.x + zone.width, Math.round(zone.x + zone.width / 2)], delta, xs);
    sink += snapValue([zone.y, zone.y + zone.height, Math.round(zone.y + zone.height / 2)], -delta, ys);
    sink += snapValue([zone.x + zone.width], delta, xs, zone.x + 5);
    const elapsed = performance.now() - started;
    if (run >= 100) times.push(elapsed); // the first runs warm the compiler up
  }
  if (Number.isNaN(sink)) throw new Error('snap step gave no number');
  return { zones: SNAP_ZONES, buttons: SNAP_BUTTONS, runs: RUNS, snapStepMs: times };
}

export function editorRows(figures: EditorFigures): string[][] {
  const label = `${figures.zones} zones, ${figures.buttons} buttons, ${figures.runs} runs`;
  return [
    ['editor snap step (lists + 3 snaps), median', label, quantile(figures.snapStepMs, 0.5).toFixed(3), 'ms'],
    ['editor snap step, p95', label, quantile(figures.snapStepMs, 0.95).toFixed(3), 'ms'],
  ];
}

export function editorTargets(figures: EditorFigures): Target[] {
  return [
    {
      name: `editor snap step of ${figures.zones} zones and ${figures.buttons} buttons (median of ${figures.runs})`,
      value: quantile(figures.snapStepMs, 0.5),
      limit: 0.5,
      unit: 'ms',
      inclusive: true,
    },
  ];
}
