// A small PDF writer for the demo and the tests, as png.ts is for pictures: pages of given sizes
// (in PDF units, 1/72 inch), each with a frame, coloured boxes and its number in large type, so
// that a drawing shows which page it is and where its corners are. Nothing but the standard
// Helvetica font is used, which readers carry themselves.

/** The demo account's PDF content: three letter pages. */
export const DEMO_PDF = { file: 'demo-document.pdf', name: 'Demo document' };

export type Rgb = [number, number, number];

/** A filled rectangle in page units measured from the top left corner (as the screen counts). */
export interface PdfBox {
  x: number;
  y: number;
  width: number;
  height: number;
  colour: Rgb;
}

export interface PdfPage {
  width: number;
  height: number;
  /** The big text of the page; its number (from 1) unless told. */
  label?: string;
  /** Boxes drawn over the page's own. */
  boxes?: PdfBox[];
  /** Gives the page a drawing that no canvas can carry out (the page itself parses). */
  broken?: boolean;
}

const PALETTE: Rgb[] = [
  [0.11, 0.46, 0.73],
  [0.85, 0.33, 0.1],
  [0.2, 0.6, 0.3],
  [0.55, 0.25, 0.65],
];

function num(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
}

function rgb([r, g, b]: Rgb): string {
  return `${num(r)} ${num(g)} ${num(b)}`;
}

/** A PDF string literal of plain ASCII text. */
function literal(text: string): string {
  return `(${text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

/** The drawing commands of one page. */
function pageContent(page: PdfPage, index: number): string {
  const { width: w, height: h } = page;
  const colour = PALETTE[index % PALETTE.length];
  const ops: string[] = [];
  const box = (x: number, y: number, bw: number, bh: number, c: Rgb) =>
    ops.push(`${rgb(c)} rg ${num(x)} ${num(h - y - bh)} ${num(bw)} ${num(bh)} re f`);
  // A frame along the edges and a band across the top.
  const edge = Math.max(4, Math.round(Math.min(w, h) / 60));
  box(0, 0, w, edge, colour);
  box(0, h - edge, w, edge, colour);
  box(0, 0, edge, h, colour);
  box(w - edge, 0, edge, h, colour);
  box(edge * 3, edge * 3, w - edge * 6, Math.round(h / 8), colour);
  for (const extra of page.boxes ?? []) box(extra.x, extra.y, extra.width, extra.height, extra.colour);
  const label = page.label ?? String(index + 1);
  const size = Math.round(Math.min(w / Math.max(1, label.length * 0.6), h / 2));
  // Helvetica digits are 0.556 em wide: centred by that measure.
  const textWidth = label.length * 0.556 * size;
  ops.push(
    `BT /F1 ${size} Tf 0.1 0.1 0.1 rg ${num((w - textWidth) / 2)} ${num(h / 2 - size * 0.35)} Td ${literal(label)} Tj ET`,
  );
  return ops.join('\n');
}

/** A complete PDF file of the pages, in order. */
export function pdfDocument(pages: PdfPage[]): Buffer {
  const objects: (string | Buffer)[] = [];
  const add = (body: string | Buffer): number => objects.push(body);
  const catalogId = add('');
  const pagesId = add('');
  const fontId = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const kids: number[] = [];
  pages.forEach((page, index) => {
    let resources = `/Font << /F1 ${fontId} 0 R >>`;
    let content = pageContent(page, index);
    if (page.broken) {
      // A gradient whose end lies at an infinite distance: the page parses, but no canvas can draw it.
      const shading = add(
        `<< /ShadingType 2 /ColorSpace /DeviceRGB /Coords [0 0 ${'9'.repeat(400)} 0] ` +
          '/Function << /FunctionType 2 /Domain [0 1] /C0 [1 0 0] /C1 [0 0 1] /N 1 >> >>',
      );
      resources += ` /Shading << /Sh0 ${shading} 0 R >>`;
      content += '\n/Sh0 sh';
    }
    const stream = Buffer.from(content, 'latin1');
    const contentId = add(
      Buffer.concat([
        Buffer.from(`<< /Length ${stream.length} >>\nstream\n`, 'latin1'),
        stream,
        Buffer.from('\nendstream', 'latin1'),
      ]),
    );
    kids.push(
      add(
        `<< /Type /Page /Parent ${pagesId} 0 R /MediaBox [0 0 ${num(page.width)} ${num(page.height)}] ` +
          `/Resources << ${resources} >> /Contents ${contentId} 0 R >>`,
      ),
    );
  });
  objects[catalogId - 1] = `<< /Type /Catalog /Pages ${pagesId} 0 R >>`;
  objects[pagesId - 1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;

  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = parts[0].length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(length);
    const part = Buffer.concat([
      Buffer.from(`${i + 1} 0 obj\n`, 'latin1'),
      typeof body === 'string' ? Buffer.from(body, 'latin1') : body,
      Buffer.from('\nendobj\n', 'latin1'),
    ]);
    parts.push(part);
    length += part.length;
  });
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root ${catalogId} 0 R >>`,
    'startxref',
    String(length),
    '%%EOF',
    '',
  ].join('\n');
  parts.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(parts);
}

/** `count` pages of one size, numbered from 1. */
export function pdfPages(count: number, width: number, height: number): PdfPage[] {
  return Array.from({ length: count }, () => ({ width, height }));
}

/** The documents of the renderer's tests and the benchmark, by file name. */
export function testDocuments(): Record<string, Buffer> {
  const red: Rgb = [1, 0, 0];
  return {
    'letter-3.pdf': pdfDocument(pdfPages(3, 612, 792)),
    'letter-20.pdf': pdfDocument(pdfPages(20, 612, 792)),
    'wide.pdf': pdfDocument([{ width: 2000, height: 1000 }]),
    'half-wide.pdf': pdfDocument([{ width: 1000, height: 500 }]),
    'screen.pdf': pdfDocument([
      { width: 1920, height: 1080, boxes: [{ x: 100, y: 50, width: 40, height: 40, colour: red }] },
    ]),
    'broken-page.pdf': pdfDocument([
      { width: 612, height: 792 },
      { width: 612, height: 792, broken: true },
      { width: 612, height: 792 },
    ]),
    'not-a-pdf.pdf': Buffer.from('This is a plain text file, not a PDF document.\n', 'utf8'),
  };
}
