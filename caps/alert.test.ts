/*
 * Checks the alert model from the bottom up: enumerations, value pairs, fields with their schema
 * look-ups, then whole alerts with their collected values and life span. Two builders fill the
 * long positional constructors, so a case names just the values it is about. The life-span cases
 * pass the current time in, so their results do not depend on the clock.
 */
import moment from 'moment-timezone';
import { describe, expect, it } from 'vitest';
import { Alert } from './alert';
import { Area } from './area';
import { Datum, Datums, GeoCode } from './datums';
import { Certainty, Enum, Enums, Language, Status } from './enums';
import { FieldHelper } from './fieldhelper';
import { FieldsUtils } from './fieldsutils';
import { Info } from './info';

/**
 * The arguments go by position, so each undefined holds a place; dropping one would shift the
 * later values into neighbouring fields.
 */
const info = (
  fields: Partial<Record<'headline' | 'effective' | 'expires' | 'parameter' | 'language', unknown>> = {},
  areas: Area[] = [],
) =>
  new Info(
    fields.language,
    'Met',
    'Storm',
    undefined,
    'Immediate',
    'Severe',
    'Observed',
    undefined,
    undefined,
    fields.effective,
    undefined,
    fields.expires,
    undefined,
    fields.headline,
    undefined,
    undefined,
    undefined,
    undefined,
    fields.parameter,
    [],
    areas,
  );

/**
 * Identifier, sender and sent are filled in because the constructor throws without them. The sent
 * time is also the start of an alert whose infos give no effective time.
 */
const alert = (infos: Info[] = [], extra: { references?: string } = {}) =>
  new Alert(
    'B2',
    'A1',
    '2031-01-05T10:00:00+00:00',
    'Actual',
    'Alert',
    undefined,
    'Public',
    undefined,
    undefined,
    undefined,
    undefined,
    extra.references,
    undefined,
    infos,
    7,
  );

describe('enumerations', () => {
  it.each([
    ['actual', 'ACTUAL'],
    ['Actual', 'ACTUAL'],
    ['ACTUAL', 'ACTUAL'],
    [undefined, null],
  ])('Status %s reads as %s', (given, value) => {
    expect(new Status(given).value).toBe(value);
  });

  // An empty string is an error here, while undefined in the table above is held as null, so an
  // absent value must not be passed as ''.
  it.each([
    [Status, '', "'' is an invalid Status."],
    [Status, 'Real', "'Real' is an invalid Status."],
    [Certainty, 'Probably', "'Probably' is an invalid Certainty."],
  ])('%s rejects %j', (cls, given, message) => {
    expect(() => new cls(given)).toThrow(message);
  });

  it('accepts Very Likely as a certainty and any text as a language', () => {
    expect(new Certainty('Very Likely').value).toBe('VERY LIKELY');
    // Language has a default where Status has none: undefined and the empty string both give
    // EN-US.
    expect(new Language(undefined).value).toBe('EN-US');
    expect(new Language('').value).toBe('EN-US');
    expect(new Language('klingon').value).toBe('KLINGON');
  });

  it('lists its classes by Name and their allowed values', () => {
    // Both lists are compared in order, so a class's Name and its key in Enums have to change
    // together.
    expect(Object.values(Enums).map((c) => c.Name)).toEqual(Object.keys(Enums));
    expect(new Status().allowed).toEqual(['ACTUAL', 'EXERCISE', 'SYSTEM', 'TEST', 'DRAFT']);
    expect(Enum.getType('Enum')).toBeUndefined();
    // Every plain object inherits a member called constructor, so a look-up that followed the
    // prototype chain would return a function here.
    expect(Enum.getType('constructor')).toBeUndefined();
    expect(String(new Status())).toBe('null');
  });
});

describe('datums', () => {
  // Inclusion is a substring test on the value: WXR includes WX without equalling it. The names
  // must match in case as well, so x against X fails both ways. Null matches null, but WXR does
  // not include null.
  it.each([
    [{ valueName: 'X', value: 'WXR' }, { valueName: 'X', value: 'WX' }, false, true],
    [{ valueName: 'X', value: 'WX' }, { valueName: 'X', value: 'WX' }, true, true],
    [{ valueName: 'x', value: 'WXR' }, { valueName: 'X', value: 'WX' }, false, false],
    [{ valueName: 'X', value: null }, { valueName: 'X', value: null }, true, true],
    [{ valueName: 'X', value: 'WXR' }, { valueName: 'X', value: null }, false, false],
  ])('%j against %j: exactly %s, includes %s', (a, b, exactly, includes) => {
    const da = new Datum(a.valueName, a.value);
    const db = new Datum(b.valueName, b.value);
    expect(Datum.isExactly(da, db)).toBe(exactly);
    expect(Datum.doesInclude(da, db)).toBe(includes);
  });

  // Each row breaks one rule. The last is refused although Datums has a Datum key: the base class
  // is no type for stored data.
  it.each([
    [{ value: 'v', type: 'GeoCode' }, "Cannot parse invalid Datum.valueName value 'undefined'."],
    [{ valueName: 'n', value: '', type: 'GeoCode' }, "Cannot parse invalid Datum.value value ''."],
    [{ valueName: 'n', value: 'v', type: 'Datum' }, "Cannot parse invalid Datum type 'Datum'."],
  ])('deserialize %j fails', (pair, message) => {
    expect(() => Datum.deserialize(pair)).toThrow(message);
  });

  it('deserializes by type and writes the plain pair', () => {
    const d = Datum.deserialize({ valueName: 'SAME', value: '031109', type: 'GeoCode' });
    expect(d).toBeInstanceOf(GeoCode);
    // The type is not written, so it cannot be recovered from the pair alone. The value stays
    // text, which keeps the leading zero of 031109.
    expect(d.toJSON()).toEqual({ valueName: 'SAME', value: '031109' });
    expect(String(d)).toBe('GeoCode<SAME> => 031109');
    expect(Object.keys(Datums)).toEqual(['Datum', 'Parameter', 'EventCode', 'GeoCode']);
  });
});

describe('fields', () => {
  // The shape depends on the field. A list such as code wraps a single value and turns undefined
  // into an empty list; a single field such as sender turns 42 into text and undefined into null.
  // A parameter gives its value without the name.
  it.each([
    ['code', 'one', ['one']],
    ['code', undefined, []],
    ['code', ['a', 'b'], ['a', 'b']],
    ['sender', 42, '42'],
    ['sender', undefined, null],
    ['category', 'met', ['MET']],
    ['parameter', { valueName: 'EAS-ORG', value: 'WXR' }, ['WXR']],
    ['language', undefined, 'EN-US'],
  ])('%s given %j holds %j', (name, value, plain) => {
    expect(FieldHelper.create(name, value).getValue()).toEqual(plain);
  });

  it('writes its text form and compares by name, type and data', () => {
    const a = FieldHelper.create('code', ['x', 'y']);
    expect(String(a)).toBe('string<code> => x,y');
    expect(String(FieldHelper.create('note'))).toBe('string<note> => null');
    expect(a.equals(FieldHelper.create('code', ['x', 'y']))).toBe(true);
    expect(a.equals(FieldHelper.create('code', ['y', 'x']))).toBe(false);
    // Enumerated text is put in upper case before it is compared, so test equals TEST, whereas
    // list order above does count.
    expect(FieldHelper.create('status', 'test').equals(FieldHelper.create('status', 'TEST'))).toBe(true);
  });

  // The calls are wrapped in functions so that they throw inside expect, not while the table is
  // built. In the last row sender is a known field, but of Alert, so asking for it within Info
  // fails like an unknown name.
  it.each([
    [() => FieldHelper.create('colour', 'red'), "Cannot get schema of unsupported field 'colour'"],
    [() => FieldsUtils.getFieldsOf('Signal'), "Cannot find section 'Signal' in fields schema."],
    [() => FieldsUtils.getSectionOf('colour'), "Cannot get section of unsupported field 'colour'"],
    [() => FieldsUtils.getFieldSchema('sender', 'Info'), "Cannot get schema of unsupported field 'sender'"],
  ])('schema look-up fails with its message (%#)', (call, message) => {
    expect(call).toThrow(message);
  });

  it('keeps the 44 CAP fields in section order', () => {
    const names = FieldsUtils.getAllFieldNames();
    expect(names).toHaveLength(44);
    expect(new Set(names).size).toBe(44);
    // The indexes are section starts: the 13 Alert fields take 0 to 12, so 13 opens Info, 32
    // Resource and 38 Area. Adding a field moves every later start.
    expect([names[0], names[13], names[32], names[38]]).toEqual(['identifier', 'language', 'resourceDesc', 'areaDesc']);
  });
});

describe('Alert', () => {
  // Undefined, null and the empty string all count as missing. With several missing, the error
  // names the first in the order identifier, sender, sent.
  it.each([
    [[undefined, 'A', 'S'], "Missing/empty required field 'identifier'."],
    [['I', '', 'S'], "Missing/empty required field 'sender'."],
    [['I', 'A', null], "Missing/empty required field 'sent'."],
    [['', '', ''], "Missing/empty required field 'identifier'."],
  ])('requires identifier, sender and sent: %j', (args, message) => {
    expect(() => new Alert(...args)).toThrow(message);
  });

  it('looks values up across infos, resources and areas', () => {
    const a = alert([
      info(
        {
          headline: 'one',
          parameter: [
            { valueName: 'A', value: '1' },
            { valueName: 'B', value: '2' },
          ],
        },
        [new Area('north'), new Area('south')],
      ),
      info({ parameter: { valueName: 'C', value: '3' } }, [new Area('east')]),
    ]);
    expect(a.getValue('sent')).toBe('2031-01-05T10:00:00+00:00');
    // An info without a headline gives null, so positions still match the infos.
    expect(a.getValue('headline')).toEqual(['one', null]);
    expect(a.getValue('parameter')).toEqual([['1', '2'], ['3']]);
    // Areas are flattened over the infos, so the result no longer tells that east came from the
    // second one.
    expect(a.getValue('areaDesc')).toEqual(['north', 'south', 'east']);
    expect(alert([info()]).getValue('areaDesc')).toEqual([]);
    expect(alert().getValue('headline')).toEqual([]);
    expect(() => a.getValue('colour')).toThrow(
      "Cannot get value of unsupported field 'colour': Cannot get section of unsupported field 'colour'",
    );
  });

  it('gives its unique id and reference ids', () => {
    // The sender A1 comes first, the reverse of the constructor's order.
    expect(alert().getUniqueId()).toBe('A1,B2,2031-01-05T10:00:00+00:00');
    expect(alert([], { references: '  a,b,c \n d,e,f ' }).getReferenceIds()).toEqual(['a,b,c', 'd,e,f']);
    expect(alert().getReferenceIds()).toEqual([]);
  });

  // In the offsets row 07:00-05:00 is 12:00 UTC and 13:30+0200 is 11:30 UTC, so the first wins
  // although its clock reading is smaller.
  it.each([
    ['10:00 then 12:00', ['2031-01-05T10:00:00Z', '2031-01-05T12:00:00Z'], '2031-01-05T12:00:00.000Z'],
    ['12:00 then 10:00', ['2031-01-05T12:00:00Z', '2031-01-05T10:00:00Z'], '2031-01-05T12:00:00.000Z'],
    ['offsets', ['2031-01-05T07:00:00-05:00', '2031-01-05T13:30:00+0200'], '2031-01-05T12:00:00.000Z'],
  ])('expires at the latest expiry: %s', (_name, expiries, latest) => {
    const a = alert(expiries.map((expires) => info({ expires })));
    expect(a.getExpiration()!.toISOString()).toBe(latest);
    expect(a.isExpired(moment.utc(latest).subtract(1, 's'))).toBe(false);
    // The instant of expiry already counts as expired; one second earlier does not.
    expect(a.isExpired(moment.utc(latest))).toBe(true);
  });

  it('activates at sent when no info is effective and never expires without expiry', () => {
    const a = alert([info()]);
    expect(a.getEffective().toISOString()).toBe('2031-01-05T10:00:00.000Z');
    // Undefined means not yet started, which callers must tell apart from false, meaning over.
    expect(a.getActiveStatus('2031-01-05T09:59:59Z')).toBeUndefined();
    expect(a.getActiveStatus('2031-01-05T10:00:00Z')).toBe(true);
    expect(a.getActiveStatus('2099-01-01T00:00:00Z')).toBe(true);
    expect(alert().getExpiration()).toBeUndefined();
  });

  it('activates at the first effective time and ends at expiry', () => {
    // The first info has no effective time and is passed over, so 11:00 from the second is used
    // and not the sent time of 10:00. At 10:30 the alert is therefore sent but not active.
    const a = alert([info(), info({ effective: '2031-01-05T11:00:00+00:00', expires: '2031-01-05T12:00:00+00:00' })]);
    expect(a.getEffective().toISOString()).toBe('2031-01-05T11:00:00.000Z');
    expect(a.hasActivated('2031-01-05T10:30:00Z')).toBe(false);
    // The first info has no expiry: an unreadable expiry never ends the alert.
    expect(a.getActiveStatus('2031-01-05T13:00:00Z')).toBe(true);
    const b = alert([info({ expires: '2031-01-05T12:00:00+00:00' })]);
    expect(b.getActiveStatus('2031-01-05T13:00:00Z')).toBe(false);
  });

  it('reads CAP date-times strictly; an unreadable one is no time at all', () => {
    expect(Alert.parseDateTime('2031-01-05T10:00:00-05:00').toISOString()).toBe('2031-01-05T15:00:00.000Z');
    // Outer white space is trimmed before the strict parse, which would otherwise reject it.
    expect(Alert.parseDateTime(' 2031-01-05T10:00:00Z\n').isValid()).toBe(true);
    for (const bad of ['2031-01-05 10:00', 'soon', null]) {
      const t = Alert.parseDateTime(bad);
      expect(t.isValid()).toBe(false);
      // Every comparison with an invalid moment is false, so isExpired and hasActivated also give
      // false for an unreadable time instead of throwing.
      expect(t.isBefore(moment()) || t.isAfter(moment()) || t.isSame(moment())).toBe(false);
    }
  });
});
