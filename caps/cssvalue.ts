// Checks of the filter's colours, font families and sizes before they go into a style sheet.
// A filter is account data: a value such as "red;} body{display:none" must not add rules.
import { isGenericFamily } from '../widgets/fontnames';

const NAMED_COLORS = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred ' +
    'darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink ' +
    'deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold ' +
    'goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush ' +
    'lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey ' +
    'lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime ' +
    'limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen ' +
    'mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin ' +
    'navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise ' +
    'palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue ' +
    'saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow ' +
    'springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen ' +
    'transparent currentcolor'
  ).split(' '),
);

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTION = /^(rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(([^()]*)\)$/i;
const NUMBER = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?(?:%|deg|rad|grad|turn)?$/i;
const COLOR_SPACES = new Set([
  'srgb',
  'srgb-linear',
  'display-p3',
  'a98-rgb',
  'prophoto-rgb',
  'rec2020',
  'xyz',
  'xyz-d50',
  'xyz-d65',
]);

/** The colour as written when it is a CSS colour (hex, a colour function, a name), else null. */
export function cssColor(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (HEX.test(text) || NAMED_COLORS.has(text.toLowerCase())) return text;
  const m = FUNCTION.exec(text);
  if (!m) return null;
  const parts = m[2].trim().split(/\s*[\s,/]\s*/);
  const space = m[1].toLowerCase() === 'color' ? parts.shift()?.toLowerCase() : null;
  if (space !== null && !COLOR_SPACES.has(space ?? '')) return null;
  const numbers = parts.every((p) => p.toLowerCase() === 'none' || NUMBER.test(p));
  return numbers && parts.length >= 3 && parts.length <= 4 ? text : null;
}

/** A CSS string of the text: every character but letters, digits, blank, "_" and "-" escaped. */
export function cssString(text: string): string {
  const escaped = [...text]
    .map((c) => (/[\p{L}\p{N} _-]/u.test(c) ? c : `\\${c.codePointAt(0)!.toString(16)} `))
    .join('');
  return `"${escaped}"`;
}

/**
 * The family, or comma-separated families, as a font-family value: each name quoted and
 * escaped, generic families kept as keywords. Null when no family is given.
 */
export function cssFamilies(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const names = value
    .split(',')
    .map((n) => n.trim().replace(/^(["'])(.*)\1$/, '$2'))
    .filter((n) => n !== '');
  if (names.length === 0) return null;
  return names.map((n) => (isGenericFamily(n) ? n.toLowerCase() : cssString(n))).join(', ');
}

/** A size in pixels: a number, or the text of one, not negative. */
export function cssSize(value: unknown): number | null {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : null;
}
