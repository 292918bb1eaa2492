// The faint, tilted logo laid over everything a web player shows.

export class Watermark {
  /** Only a web player is marked; devices and the editor's preview are not. */
  static shouldWatermark(type: string): boolean {
    return type === 'Web';
  }

  readonly element: HTMLDivElement;
  readonly image: HTMLImageElement;

  constructor(hostUrl: string) {
    const layer = document.createElement('div');
    layer.className = 'watermark';
    Object.assign(layer.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '100vw',
      height: '100vh',
      overflow: 'hidden',
      pointerEvents: 'none',
    });
    const image = document.createElement('img');
    Object.assign(image.style, {
      position: 'absolute',
      left: '50%',
      top: '50%',
      width: '80%',
      height: '80%',
      objectFit: 'contain',
      transform: 'translate(-50%, -50%) rotate(-15deg)',
      opacity: '0.2',
      pointerEvents: 'none',
    });
    image.alt = '';
    image.src = `${hostUrl}images/tallun.png`;
    layer.appendChild(image);
    this.element = layer;
    this.image = image;
  }

  attach(parent: HTMLElement): void {
    parent.appendChild(this.element);
  }
}
