/*
 * Holds the static helpers to exact results and exact error texts. The conversions run as tables
 * of input and outcome, with refused input in tables of its own. The fingerprint is compared with
 * a fixed value, because stored values depend on its form. The page helpers work on the real
 * document and a real EventBus, whose subscription count shows whether anything was left behind.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './eventbus';
import { Utility } from './utility';

describe('Utility conversions', () => {
  // The pattern is not anchored: it finds a colour inside a longer text, and the first of several
  // wins.
  it.each([
    ['rgb( 255 , 0,12 )', { r: 255, g: 0, b: 12 }],
    ['color: rgb(1,2,3); rgb(4,5,6)', { r: 1, g: 2, b: 3 }],
  ])('toRGB of %j', (text, rgb) => {
    expect(Utility.toRGB(text)).toEqual(rgb);
  });

  // Two checks refuse here, with different messages. 256 has three digits, so it passes the
  // pattern and fails the range check, while 1000 has four digits and already fails the pattern.
  it.each([
    ['rgb(256,0,0)', 'Value is larger than max constraint: 256 > 255!'],
    ['rgba(1,2,3,0.5)', "Invalid rgb string, expected 'rgb(r,g,b)' format, got: 'rgba(1,2,3,0.5)'"],
    ['#ff0000', "Invalid rgb string, expected 'rgb(r,g,b)' format, got: '#ff0000'"],
    ['rgb(1000,0,0)', "Invalid rgb string, expected 'rgb(r,g,b)' format, got: 'rgb(1000,0,0)'"],
  ])('toRGB of %j fails', (text, message) => {
    expect(() => Utility.toRGB(text)).toThrow(new Error(message));
  });

  // Text must match the number pattern before it is converted, with blanks allowed around it. A
  // value that is already a number, such as -4, skips the pattern.
  it.each([
    ['12', undefined, undefined, 12],
    [' 0x1F ', undefined, undefined, 31],
    ['0b101', undefined, undefined, 5],
    ['1e3', undefined, undefined, 1000],
    [-4, -10, 10, -4],
  ])('toInteger of %j gives the number', (value, min, max, expected) => {
    expect(Utility.toInteger(value, min, max)).toBe(expected);
  });

  // Number() would turn '', null and blanks into 0, so they are refused before the conversion.
  // '1.5' does match the pattern and falls only at the integer check.
  it.each([
    ['1.5', undefined, undefined, "Expected integer value, received non-integer value '1.5'!"],
    ['', undefined, undefined, "Expected integer value, received non-integer value ''!"],
    [null, undefined, undefined, "Expected integer value, received non-integer value 'null'!"],
    ['   ', undefined, undefined, "Expected integer value, received non-integer value '   '!"],
    ['12px', undefined, undefined, "Expected integer value, received non-integer value '12px'!"],
    ['Infinity', undefined, undefined, "Expected integer value, received non-integer value 'Infinity'!"],
    ['7', 10, undefined, 'Value is smaller than min constraint: 7 < 10!'],
    [300, 0, 255, 'Value is larger than max constraint: 300 > 255!'],
  ])('toInteger of %j fails', (value, min, max, message) => {
    expect(() => Utility.toInteger(value, min, max)).toThrow(new Error(message));
  });

  it.each([
    [0, '0'],
    [12.5, '12.5px'],
    [-3, '-3px'],
  ])('toPx of %d', (value, text) => {
    expect(Utility.toPx(value)).toBe(text);
  });

  it('flat gives every leaf at any depth, in order', () => {
    expect(Utility.flat([1, [2, [3, [4]], 5], [], 6])).toEqual([1, 2, 3, 4, 5, 6]);
  });

  // Identity decides, as in a Set: the second `shared` goes, but the separate { id: 1 } stays.
  it('deduplicate keeps the first of each value or object, not equal-looking records', () => {
    const shared = { id: 1 };
    const list = [shared, 2, shared, { id: 1 }, 2, 'a', 'a'];
    const result = Utility.deduplicate(list);
    expect(result).toHaveLength(4);
    expect(result[0]).toBe(shared);
    expect(result.slice(1)).toEqual([2, { id: 1 }, 'a']);
    expect(result[2]).not.toBe(shared);
  });

  // 3725000 ms is 3725 s: 5 s remain, the other 3720 s make 62 minutes, hence 2 minutes and 1
  // hour. The parts are not padded with zeros.
  it.each([
    [3725000, '1:2:5s'],
    [59_000, '0:0:59s'],
    [0, '0:0:0s'],
  ])('formatMilliseconds of %d', (ms, text) => {
    expect(Utility.formatMilliseconds(ms)).toBe(text);
  });

  // 'My Photo (1).png' first becomes 'My_Photo_1_png', since ' (' and ').' each shrink to one '_',
  // and then its last '_' turns into the dot. A slash at index 0 is not cut off, so '/logo.png'
  // keeps it as a leading '_'.
  it.each([
    ['https://cdn.example/acct/My Photo (1).png', 'My_Photo_1.png'],
    ['https://cdn.example/a/clip.final.mp4', 'clip_final.mp4'],
    ['/logo.png', '_logo.png'],
  ])('getFilename of %j', (address, name) => {
    expect(Utility.getFilename(address)).toBe(name);
  });

  it('asciiToHex and hexToAscii', () => {
    expect(Utility.asciiToHex('PWR\n')).toBe('5057520a');
    // The euro sign takes four digits. hexToAscii reads pairs, so it would not bring such a
    // character back.
    expect(Utility.asciiToHex('é€')).toBe('e920ac');
    expect(Utility.hexToAscii('50 57 52 0a')).toBe('PWR\n');
  });

  it('hexToRgb reads six digits', () => {
    expect(Utility.hexToRgb(' #1b75bb ')).toEqual({ r: 27, g: 117, b: 187 });
    expect(Utility.hexToRgb('#fff')).toBeNull();
  });

  // Joins the values depth first without separators: 1, then 2 and null from the array. A bare
  // number comes back as a number, not as text.
  it.each([
    [{ a: 1, b: [2, { c: null }] }, '12null'],
    [{}, '[object Object]'],
    [5, 5],
    [null, 'null'],
  ])('toValuesString of %j', (value, text) => {
    expect(Utility.toValuesString(value)).toBe(text);
  });

  // Anything Number() accepts counts as seconds already, so '' and null give 0 and not the current
  // time. Only other text is parsed as a date, from milliseconds down to whole seconds.
  it.each([
    [1700000000, 1700000000],
    ['1700000000', 1700000000],
    ['', 0],
    [null, 0],
    ['2024-01-02T03:04:05Z', 1704164645],
    ['not a date', NaN],
  ])('parseMtime of %j', (value, seconds) => {
    expect(Utility.parseMtime(value)).toBe(seconds);
  });

  it('assert and addUnits', () => {
    expect(() => Utility.assert(false, 'zone has no media')).toThrow(new Error('Assertion failure: zone has no media'));
    expect(Utility.addUnits(0, 'px')).toBe('0');
    expect(Utility.addUnits(4, 'em')).toBe('4em');
  });
});

describe('Utility.hash', () => {
  it('gives the stored form for "abc", not the plain hex digest', async () => {
    // The SHA-1 digest of "abc" starts with the bytes a9 99 3e 36. The first two are ill-formed as
    // UTF-8 and become fffd each; the next two are ASCII and stay 3e36.
    await expect(Utility.hash('abc')).resolves.toBe('fffdfffd3e364706fffd6afffd3e25717850fffd6cfffdfffd61d');
  });

  it('gives equal results for equal texts and differs for others', async () => {
    const [a, b, c] = await Promise.all([
      Utility.hash('media/clip.mp4 1700000000'),
      Utility.hash('media/clip.mp4 1700000000'),
      Utility.hash('media/clip.mp4 1700000001'),
    ]);
    expect(a).toBe(b);
    expect(a).not.toBe(c);
  });
});

describe('Utility page helpers', () => {
  // The counter belongs to the module and may have moved before this test, so the ids are compared
  // with the first one and not with 0.
  it('getUID never repeats', () => {
    const first = Utility.getUID();
    expect([Utility.getUID(), Utility.getUID()]).toEqual([first + 1, first + 2]);
  });

  it('inserts and deletes a style sheet', () => {
    const style = Utility.insertStyleSheet('.a { color: red; }', 'orvaneFonts-1');
    expect(document.getElementById('orvaneFonts-1')).toBe(style);
    Utility.deleteStyleSheet(style);
    expect(document.getElementById('orvaneFonts-1')).toBeNull();
    expect(() => Utility.deleteStyleSheet(null)).not.toThrow();
  });

  // Three subscriptions exist here, the two named events and the default 'Destroy'. They are made
  // before promisifyEvent returns, so an event published right after it is not missed.
  it('promisifyEvent takes the first argument of the first event and drops every subscription', async () => {
    const bus = new EventBus();
    const waiting = Utility.promisifyEvent(bus, ['LoadEnd', 'LoadCanceled']);
    bus.publish('LoadCanceled', 'why', 'more');
    await expect(waiting).resolves.toBe('why');
    expect(bus.count()).toBe(0);
  });

  it('promisifyEvent fails with "Bus destroyed" when "Destroy" comes first', async () => {
    const bus = new EventBus();
    const waiting = Utility.promisifyEvent(bus, 'Ready');
    bus.publish('Destroy');
    await expect(waiting).rejects.toThrow(new Error('Bus destroyed'));
    expect(bus.count()).toBe(0);
  });
});
