// A 2D context that records what is drawn, with the translation and dash in force, so tests can
// read the line layer's picture as strokes and fills in layer pixels.
import type { LineContext } from '../editor/canvas/linelayer';

/**
 * One recorded drawing step. For 'rect' and 'fill', x2 and y2 are the opposite corner, not a width
 * and height.
 */
export interface Drawn {
  kind: 'line' | 'rect' | 'fill';
  /** Layer pixels: the drawing's coordinates plus the translation in force. */
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  dash: number[];
  color: string;
  lineWidth: number;
}

/**
 * What save() copies and restore() brings back. The current path and the drawn list stay outside
 * it, so restoring never undoes a recorded step.
 */
interface State {
  tx: number;
  ty: number;
  dash: number[];
  strokeStyle: string;
  fillStyle: string;
  lineWidth: number;
  shadowBlur: number;
  shadowColor: string;
}

export class RecordingContext implements LineContext {
  /**
   * Steps in the order they were drawn; nothing here empties it, so a fresh picture needs a new
   * context.
   */
  drawn: Drawn[] = [];
  private state: State = {
    tx: 0,
    ty: 0,
    dash: [],
    strokeStyle: '#000',
    fillStyle: '#000',
    lineWidth: 1,
    shadowBlur: 0,
    shadowColor: '',
  };
  private stack: State[] = [];
  private path: [number, number][] = [];

  get strokeStyle(): string {
    return this.state.strokeStyle;
  }
  set strokeStyle(value: string) {
    this.state.strokeStyle = value;
  }
  get fillStyle(): string {
    return this.state.fillStyle;
  }
  set fillStyle(value: string) {
    this.state.fillStyle = value;
  }
  get lineWidth(): number {
    return this.state.lineWidth;
  }
  set lineWidth(value: number) {
    this.state.lineWidth = value;
  }
  get shadowBlur(): number {
    return this.state.shadowBlur;
  }
  set shadowBlur(value: number) {
    this.state.shadowBlur = value;
  }
  get shadowColor(): string {
    return this.state.shadowColor;
  }
  set shadowColor(value: string) {
    this.state.shadowColor = value;
  }

  /** The state is back to where it started (every save restored). */
  get balanced(): boolean {
    return this.stack.length === 0 && this.state.tx === 0 && this.state.ty === 0;
  }

  save(): void {
    // Copied, since translate() and the setters change the current state in place and would
    // otherwise alter the saved one too.
    this.stack.push({ ...this.state, dash: [...this.state.dash] });
  }
  restore(): void {
    const state = this.stack.pop();
    // With nothing saved, the call leaves the state as it is.
    if (state) this.state = state;
  }
  translate(x: number, y: number): void {
    this.state.tx += x;
    this.state.ty += y;
  }
  setLineDash(segments: number[]): void {
    this.state.dash = [...segments];
  }
  private record(kind: Drawn['kind'], x1: number, y1: number, x2: number, y2: number, color: string): void {
    const { tx, ty, dash, lineWidth } = this.state;
    // The translation in force now is added: after translate(10, 5), strokeRect(1, 2, 3, 4) is
    // recorded from (11, 7) to (14, 11). The dash is copied so that each step keeps its own.
    this.drawn.push({ kind, x1: x1 + tx, y1: y1 + ty, x2: x2 + tx, y2: y2 + ty, dash: [...dash], color, lineWidth });
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.record('rect', x, y, x + w, y + h, this.state.strokeStyle);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.record('fill', x, y, x + w, y + h, this.state.fillStyle);
  }
  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    // Starts the path over, dropping points not yet stroked. Points are held untranslated until
    // stroke().
    this.path = [[x, y]];
  }
  lineTo(x: number, y: number): void {
    this.path.push([x, y]);
  }
  stroke(): void {
    // Each neighbouring pair becomes one line, so three points give two and a lone point none. The
    // path is kept, so a second stroke() records it again.
    for (let i = 1; i < this.path.length; i++) {
      const [a, b] = [this.path[i - 1], this.path[i]];
      this.record('line', a[0], a[1], b[0], b[1], this.state.strokeStyle);
    }
  }
}
