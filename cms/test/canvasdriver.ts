// A fluent driver of the editor canvas's four handlers with synthesized pointer events, at a
// chosen scale, drawing on a recording context: press at a page point (Ctrl optional), move by
// units, release, then read a zone's rectangle and the lit snap lines.
import {
  CanvasDrag,
  CanvasDragStart,
  CanvasDragStop,
  CanvasHover,
  dragState,
  subscribeCanvas,
} from '../editor/canvas/canvasinteraction';
import { ExitWidgetMode } from '../editor/canvas/canvas';
import { installPageViews, type PageViews } from '../editor/model/pageviews';
import { MOVETYPE_NONE } from '../editor/canvas/hittest';
import type { Zone } from '../editor/model/zone';
import { RecordingContext } from './recordingcontext';

export interface DriverOptions {
  /** On-screen pixels per page unit. */
  scale?: number;
  views?: Partial<PageViews>;
}

/** Lets the selection's awaited guard settle, as a real event loop would between events. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class CanvasDriver {
  readonly context = new RecordingContext();
  readonly scale: number;
  private start = { x: 0, y: 0 };
  private undo: (() => void)[] = [];
  /** Result of the last press: whether a drag started. */
  started = false;
  private lit: { x: number[]; y: number[] } = { x: [], y: [] };

  constructor(options: DriverOptions = {}) {
    this.scale = options.scale ?? 1;
    const playlist = () => window.gCurrentPlaylist;
    const pageSize = () => ({ width: playlist()?.pagewidth ?? 1, height: playlist()?.pageheight ?? 1 });
    this.undo.push(
      subscribeCanvas(),
      installPageViews({
        ExitWidgetMode,
        shownSize: () => ({ width: pageSize().width * this.scale, height: pageSize().height * this.scale }),
        lineLayer: () => ({ width: 4000, height: 3000, context: this.context }),
        clearLineLayer: () => {
          this.context.drawn = [];
        },
        ...options.views,
      }),
    );
  }

  private event(x: number, y: number, ctrl: boolean) {
    return { pageX: x, pageY: y, clientX: x, clientY: y, ctrlKey: ctrl };
  }

  /** Presses at a page point; resolves once the selection it asks for has settled. */
  async press(x: number, y: number, ctrl = false): Promise<this> {
    this.start = { x: x * this.scale, y: y * this.scale };
    this.started = CanvasDragStart(
      this.event(this.start.x, this.start.y, ctrl),
      this.start.x,
      this.start.y,
      this.start.x,
      this.start.y,
    );
    await settle();
    return this;
  }

  /** Moves the pointer to (dx, dy) page units from the press. */
  moveBy(dx: number, dy: number, ctrl = false): this {
    if (!this.started) return this;
    const e = this.event(this.start.x + dx * this.scale, this.start.y + dy * this.scale, ctrl);
    CanvasDrag(e, this.start.x, this.start.y);
    this.lit = litLines(this.context, this.scale);
    return this;
  }

  release(): this {
    if (this.started) CanvasDragStop();
    this.started = false;
    return this;
  }

  hover(x: number, y: number, ctrl = false): this {
    CanvasHover(this.event(x * this.scale, y * this.scale, ctrl));
    return this;
  }

  rect(zone: { x: number; y: number; width: number; height: number }) {
    return { x: zone.x, y: zone.y, width: zone.width, height: zone.height };
  }

  expectZone(zone: Zone): { x: number; y: number; width: number; height: number } {
    return this.rect(zone);
  }

  /** The snap lines lit by the last move, as page values. */
  get litLines(): { x: number[]; y: number[] } {
    return this.lit;
  }

  get dragging(): boolean {
    return dragState.startMoveType !== MOVETYPE_NONE;
  }

  dispose(): void {
    if (this.started) CanvasDragStop();
    for (const undo of this.undo.reverse()) undo();
    dragState.doubleClickTime = 0;
    dragState.doubleClickZone = null;
    clearTimeout(dragState.buttonClickTimeout);
    dragState.lastHover = null;
  }
}

/** Dashed 5/5 full-length lines are snap lines; their layer pixels back to page values. */
function litLines(context: RecordingContext, scale: number): { x: number[]; y: number[] } {
  const lines = context.drawn.filter((item) => item.kind === 'line' && item.dash[0] === 5);
  const toPage = (pixel: number) => Math.round((pixel - 0.5) / scale);
  return {
    x: lines.filter((line) => line.x1 === line.x2).map((line) => toPage(line.x1)),
    y: lines.filter((line) => line.y1 === line.y2).map((line) => toPage(line.y1)),
  };
}

export const canvasDriver = (options?: DriverOptions): CanvasDriver => new CanvasDriver(options);
