// @vitest-environment jsdom
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Alert } from './alert';
import { CAPSLoader } from './capsloader';
import { kindOf } from './field';
import { FieldsUtils } from './fieldsutils';
import { XmlUtils } from './xmlutils';

/**
 * Resolved from this file's own directory, so `xmllint` and the loader open the same fixtures
 * whatever directory the run starts in.
 */
const DIR = join(__dirname, 'fixtures');
const fixture = (name: string): string => readFileSync(join(DIR, name), 'utf8');
/**
 * The loader answers with nothing, one alert or a list. Folding all three into a list lets a test
 * destructure or count without checking which it got.
 */
const load = async (name: string): Promise<Alert[]> => {
  const result = await CAPSLoader.fromXml(fixture(name));
  return result == null ? [] : Array.isArray(result) ? result : [result];
};

// An independent reading of the same document through the DOM: what every field should hold.
function expectedAlerts(xml: string): { alert: Element; infos: Element[] }[] {
  // Elements are matched by local name, so a namespace prefix in a fixture makes no difference to
  // this reading.
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  const kids = (el: Element, name: string) => [...el.children].filter((c) => c.localName === name);
  const alerts = doc.documentElement.localName === 'alert' ? [doc.documentElement] : kids(doc.documentElement, 'alert');
  return alerts.flatMap((alert) => {
    const infos = kids(alert, 'info');
    // Mirrors the loader's splitting rule: an alert with no info or one info stays a single part,
    // while two or more infos give one part each, all pointing at the same alert element.
    return infos.length < 2 ? [{ alert, infos }] : infos.map((i) => ({ alert, infos: [i] }));
  });
}

/**
 * The shape follows the field's section. An alert field is a bare value, an info field has one
 * entry per info, and resource and area fields have one entry per resource or area. A list field
 * adds its own level inside that, so one area with two geocodes reads as [['031109', '031111']].
 */
function expectedValue(part: { alert: Element; infos: Element[] }, name: string): unknown {
  const kids = (el: Element, n: string) => [...el.children].filter((c) => c.localName === n);
  const { type, isArray } = FieldsUtils.getFieldSchema(name);
  const kind = kindOf(type);
  const read = (el: Element): unknown => {
    const found = kids(el, name);
    // A datum counts by its `value` child alone, and an enumeration in upper case because that is
    // how the model holds it: `Met` in the XML is expected as `MET`.
    const texts = found.map((c) => {
      if (kind === 'datum') return kids(c, 'value')[0]?.textContent ?? null;
      return kind === 'enum' ? c.textContent.toUpperCase() : c.textContent;
    });
    // Lists leave before the null fallback below: an absent list field is expected as [], an
    // absent single field as null.
    if (isArray) return texts;
    // Language is the one field expected to have a default. It applies when the element is
    // missing, not when it is present but empty.
    if (name === 'language' && texts.length === 0) return 'EN-US';
    return texts[0] ?? null;
  };
  switch (FieldsUtils.getSectionOf(name)) {
    case 'Alert':
      return read(part.alert);
    case 'Info':
      return part.infos.map(read);
    case 'Resource':
      // `flatMap` removes the per-info level, so the resources of a part form one run in document
      // order.
      return part.infos.flatMap((i) => kids(i, 'resource').map(read));
    case 'Area':
      return part.infos.flatMap((i) => kids(i, 'area').map(read));
  }
}

/**
 * Each row holds a file, the number of alerts expected after splitting, and the schema to check it
 * with. The number can exceed the alert elements in the file: the bilingual fixture counts 2, one
 * for each language's info.
 */
const FIXTURES: [string, number, string][] = [
  ['advisory.xml', 1, 'cap12.xsd'],
  ['thunderstorm.xml', 1, 'cap12.xsd'],
  ['earthquake.xml', 1, 'cap12.xsd'],
  ['bilingual.xml', 2, 'cap12.xsd'],
  ['threeareas.xml', 1, 'cap12.xsd'],
  ['collection.xml', 4, 'alerts.xsd'],
  ['signed.xml', 1, 'cap12.xsd'],
];

describe('fixtures', () => {
  it.each(FIXTURES)('%s is valid CAP 1.2 by our schema', (name, _count, schema) => {
    // `xmllint` has to be on the path. It exits with a non-zero status for an invalid document,
    // which `execFileSync` turns into an exception.
    expect(() =>
      execFileSync('xmllint', ['--noout', '--schema', join(DIR, schema), join(DIR, name)], { stdio: 'pipe' }),
    ).not.toThrow();
  });

  // The pattern ties each refusal to its intended fault, so a fixture that is broken in some other
  // way does not pass for a good negative case.
  it.each([
    ['bad/noidentifier.xml', 'cap12.xsd', /identifier/],
    ['bad/realstatus.xml', 'cap12.xsd', /'Real' is not an element of the set/],
    ['bad/collection.xml', 'alerts.xsd', /'Probably' is not an element of the set/],
  ])('%s is refused by our schema too', (name, schema, why) => {
    const run = () =>
      execFileSync('xmllint', ['--noout', '--schema', join(DIR, schema), join(DIR, name)], { stdio: 'pipe' });
    // The command runs twice on purpose. This assertion fails if nothing is thrown; with the `try`
    // alone, a document that validates would skip the `catch` and the test would pass without
    // checking anything.
    expect(run).toThrow();
    try {
      run();
    } catch (error) {
      expect(String((error as { stderr: Buffer }).stderr)).toMatch(why);
    }
  });
});

describe('CAPSLoader.fromXml', () => {
  it.each(FIXTURES)('%s gives %i alerts whose every field matches the XML', async (name, count) => {
    const alerts = await load(name);
    const expected = expectedAlerts(fixture(name));
    expect(alerts).toHaveLength(count);
    expect(expected).toHaveLength(count);
    alerts.forEach((alert, i) => {
      for (const field of FieldsUtils.getAllFieldNames()) {
        // File, index and field name sit on both sides of the comparison so that a failure shows
        // which of the many fields differed.
        expect([name, i, field, alert.getValue(field)]).toEqual([name, i, field, expectedValue(expected[i], field)]);
      }
      // Splitting leaves no alert with several infos, which is what lets other tests read
      // `info[0]` as the whole story.
      expect(alert.info.length).toBeLessThanOrEqual(1);
    });
  });

  it('reads a single alert as one alert, with its datums, enumerations and times', async () => {
    const result = await CAPSLoader.fromXml(fixture('thunderstorm.xml'));
    expect(result).toBeInstanceOf(Alert);
    const a = result as Alert;
    // The identity is sender, identifier and sent time joined by commas, with the sent time kept
    // as written, offset included, rather than converted to UTC.
    expect(a.getUniqueId()).toBe('forecast-office@weather.example,ORV-WX-2031-0714-01,2031-07-14T16:05:00-05:00');
    expect(a.info[0].parameter.toJSON()).toEqual([
      { valueName: 'EAS-ORG', value: 'WXR' },
      { valueName: 'VTEC', value: '/O.NEW.PFO.SV.W.0117.310714T2105Z-310714T2200Z/' },
    ]);
    expect(a.info[0].eventCode.toJSON()).toEqual([{ valueName: 'SAME', value: 'SVR' }]);
    // Two levels of list: the outer one has an entry per area, the inner one holds that area's
    // codes.
    expect(a.getValue('geocode')).toEqual([['031109', '031111']]);
    expect(a.getValue('certainty')).toEqual(['OBSERVED']);
    expect(a.getValue('description')).toEqual([expect.stringContaining('30 mph.\nHail up to one inch')]);
    expect(a.getEffective().toISOString()).toBe('2031-07-14T21:05:00.000Z');
    expect(a.getExpiration()!.toISOString()).toBe('2031-07-14T22:00:00.000Z');
    expect(a.getActiveStatus('2031-07-14T21:30:00Z')).toBe(true);
    // Expiry includes its own instant: the alert expires at 22:00:00Z and already counts as
    // expired at exactly that time, while 21:30 is still active.
    expect(a.isExpired('2031-07-14T22:00:00Z')).toBe(true);
    expect(a.code.getValue()).toEqual([]);
  });

  it('keeps references, restriction and decoded text', async () => {
    const [quake] = await load('earthquake.xml');
    expect(quake.getReferenceIds()).toEqual([
      'quakes@geo-survey.example,ORV-EQ-2031-0310,2031-03-10T22:35:12+09:00',
      'quakes@geo-survey.example,ORV-EQ-2031-0310-pre,2031-03-10T22:34:58+09:00',
    ]);
    // Nested because the field repeats within an area. The radius of 0 after the space must
    // survive as part of the text.
    expect(quake.getValue('circle')).toEqual([['35.4120,139.2290 0']]);
    expect(quake.getEffective().toISOString()).toBe('2031-03-10T13:41:30.000Z');
    const [advisory] = await load('advisory.xml');
    expect(advisory.getValue('scope')).toBe('RESTRICTED');
    expect(advisory.getValue('restriction')).toBe('For county facility staff only; do not rebroadcast.');
    // A bare ampersand is not legal in XML text, so finding one here shows that the escaped form
    // was decoded.
    expect(advisory.getValue('description')).toEqual([expect.stringContaining('buildings & the harbor')]);
  });

  it('splits an alert of several infos into parts that share identity and server id', async () => {
    const parts = await load('bilingual.xml');
    expect(parts.map((p) => p.getValue('language'))).toEqual([['EN-US'], ['ES-US']]);
    // The parts differ in language and expiry but give one unique id, so the set collapses to a
    // single entry. Code that keys alerts by this id alone would merge them.
    expect(new Set(parts.map((p) => p.getUniqueId())).size).toBe(1);
    expect(parts.map((p) => p.getExpiration()!.toISOString())).toEqual([
      '2031-08-04T02:00:00.000Z',
      '2031-08-04T04:00:00.000Z',
    ]);
    const collection = await load('collection.xml');
    // The repeated identifier is one alert split over two infos, and its parts stay next to each
    // other in document order.
    expect(collection.map((a) => a.getValue('identifier'))).toEqual([
      'ORV-ROAD-2031-1101',
      'ORV-TEST-2031-1101',
      'ORV-TEST-2031-1101',
      'ORV-ACK-2031-1101',
    ]);
    // An alert without any info is kept as one alert with an empty list, not dropped.
    expect(collection[3].info).toEqual([]);
  });

  it('reads a parameter without a value as a pair whose value is absent', async () => {
    const xml = `<alert><identifier>i</identifier><sender>s</sender><sent>2031-01-01T00:00:00+00:00</sent>
      <info><parameter><valueName>EAS-ORG</valueName></parameter></info></alert>`;
    const a = (await CAPSLoader.fromXml(xml)) as Alert;
    // The pair stays in the list with null as its value, so a name sent without a value can be
    // told apart from a parameter that was not sent.
    expect(a.info[0].parameter.toJSON()).toEqual([{ valueName: 'EAS-ORG', value: null }]);
  });

  // A well-formed collection with no alerts resolves to undefined, whereas an empty string or an
  // unreadable root rejects, as the next test shows.
  it.each([
    ['<ns1:alerts xmlns:ns1="u"></ns1:alerts>', undefined],
    ['<ns1:alerts xmlns:ns1="u"><note>x</note></ns1:alerts>', undefined],
  ])('gives nothing for a collection without alerts: %s', async (xml, result) => {
    expect(await CAPSLoader.fromXml(xml)).toBe(result);
  });

  // Each message is matched as a substring, so the tail of a parser error may vary. The title uses
  // the row index because some rows carry a whole document.
  it.each([
    ['', 'Cannot convert an empty xml string to json.'],
    [
      '<cap:alert xmlns:cap="urn:oasis:names:tc:emergency:cap:1.2"/>',
      "Cannot read CAP document with root element 'cap:alert'",
    ],
    ['<alert><identifier>x</alert>', 'Invalid XML at line 1'],
    [fixture('bad/noidentifier.xml'), "Missing/empty required field 'identifier'."],
    [fixture('bad/realstatus.xml'), "'Real' is an invalid Status."],
  ])('rejects a bad single document (%#)', async (xml, message) => {
    await expect(CAPSLoader.fromXml(xml)).rejects.toThrow(message);
  });
});

describe('CAP 1.2 variants as they arrive in the wild', () => {
  const CAP = 'urn:oasis:names:tc:emergency:cap:1.2';
  // The fields under test are spliced into a document that already has its identifying fields and
  // one info with an area, so each case spells out just the element it is about.
  const doc = (alertFields: string, infoFields: string) =>
    `<alert xmlns="${CAP}"><identifier>i</identifier><sender>s</sender><sent>2031-01-01T00:00:00+00:00</sent>` +
    `${alertFields}<info>${infoFields}<area><areaDesc>Town</areaDesc></area></info></alert>`;
  // The cast holds because the document has exactly one info, which gives a single alert and not a
  // list.
  const read = async (alertFields: string, infoFields: string) =>
    (await CAPSLoader.fromXml(doc(alertFields, infoFields))) as Alert;

  // Markup inside text is dropped but must not glue words together: `A<br/>B` reads as `A B`. Nor
  // may it add a space before punctuation or double an existing one, which the comma after `now`
  // checks.
  it.each([
    ['a namespace declaration', 'urgency', `<urgency xmlns="${CAP}">Immediate</urgency>`, ['IMMEDIATE']],
    ['an attribute', 'headline', '<headline xml:lang="en">Flood warning</headline>', ['Flood warning']],
    ['a prefixed namespace', 'event', '<event xmlns:x="urn:x" x:k="v">Flood</event>', ['Flood']],
    ['markup inside', 'description', '<description>A<br/>B</description>', ['A B']],
    [
      'nested markup',
      'description',
      '<description>Move <b>now</b>, <i>all</i> of you</description>',
      ['Move now, all of you'],
    ],
    ['markup and CDATA', 'instruction', '<instruction><p>Go</p><![CDATA[ up]]></instruction>', ['Go up']],
    [
      'attributes on a datum',
      'parameter',
      '<parameter id="1"><valueName a="b">EAS-ORG</valueName><value xmlns="urn:x">WXR</value></parameter>',
      ['WXR'],
    ],
  ])('a field with %s reads as its text', async (_what, field, xml, value) => {
    const alert = await read('', xml);
    const got = alert.getValue(field) as unknown[];
    // The parameter field is a list within the one info, so its entries are one level further down
    // than the other fields' text and are unwrapped before comparing.
    expect(field === 'parameter' ? (got[0] as unknown[]).map(String) : got).toEqual(value);
  });

  it('reads alert fields and list fields with attributes as their text', async () => {
    const alert = await read(
      `<status xmlns="${CAP}">Actual</status><msgType a="1">Alert</msgType><scope>Public</scope><code b="2">IPAWSv1.0</code>`,
      '<category c="3">Met</category>',
    );
    expect([alert.getValue('status'), alert.getValue('msgType'), alert.getValue('code')]).toEqual([
      'ACTUAL',
      'ALERT',
      ['IPAWSv1.0'],
    ]);
    // Category repeats inside an info and so is nested twice, unlike the alert-level code list
    // above, which is nested once.
    expect(alert.getValue('category')).toEqual([['MET']]);
  });

  it('refuses elements nested past the fixed depth with a clear message', async () => {
    // 5,000 levels lie far past the limit of 64. The accepted case has 40 elements inside `note`
    // inside `alert`, 42 levels in all, and its text is still read from the innermost one.
    const deep = `<note>${'<a>'.repeat(5000)}x${'</a>'.repeat(5000)}</note>`;
    await expect(read(deep, '')).rejects.toThrow(/nested deeper than 64 levels/);
    const ok = `<note>${'<a>'.repeat(40)}x${'</a>'.repeat(40)}</note>`;
    expect((await read(ok, '')).getValue('note')).toBe('x');
  });

  it('quotes at most 200 characters of a bad value', async () => {
    const status = 'X'.repeat(5_000_000);
    // The rejection is turned into a plain value so its message can be inspected. If the load
    // succeeded, the value would be null and the next line would fail.
    const error = await read(`<status>${status}</status>`, '').then(
      () => null,
      (e: Error) => e,
    );
    // Anchored at both ends, so none of the five million characters beyond the first 200 can slip
    // into the message; the true length is reported instead.
    expect(error!.message).toMatch(/^'X{200}… \(5000000 characters\)' is an invalid Status\.$/);
    expect(() => CAPSLoader.fromJson({ identifier: 'i', sender: 's', sent: 'x', scope: 'Y'.repeat(1000) })).toThrow(
      /^'Y{200}… \(1000 characters\)' is an invalid Scope\.$/,
    );
  });
});

describe('one bad alert among several', () => {
  // Puts the real `console.warn` back, so a silenced console and its recorded calls do not carry
  // over into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('is skipped with a console line naming it; the others are kept', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const alerts = await load('bad/collection.xml');
    // The invalid certainty costs one alert here, while the same kind of fault in a document of a
    // single alert rejects the whole load.
    expect(alerts.map((a) => a.getValue('identifier'))).toEqual(['ORV-GOOD-1', 'ORV-GOOD-3']);
    expect(warn).toHaveBeenCalledTimes(1);
    // The stack trace is part of the line, hence the newline and `at` after the message.
    expect(warn.mock.calls[0][0]).toMatch(
      /^Skipping CAP alert 'ORV-BAD-2' due to error: Error: 'Probably' is an invalid Certainty\.\n\s+at /,
    );
  });

  it('in a JSON list is skipped the same way', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The two good records differ by `id` alone, so the result shows that both survive and keep
    // their order.
    const good = { identifier: 'g', sender: 's', sent: '2031-01-01T00:00:00Z', info: [{}], id: 1 };
    const result = CAPSLoader.fromJson([good, { sender: 's', sent: 'x' }, 'junk', { ...good, id: 2 }]) as Alert[];
    expect(result.map((a) => a.id)).toEqual([1, 2]);
    // Text after the first colon is cut off, leaving the name. A record with no usable identifier
    // is named by its position counted from 1, so index 1 is reported as #2.
    expect(warn.mock.calls.map((c) => String(c[0]).split(':')[0])).toEqual([
      'Skipping CAP alert #2 due to error',
      'Skipping CAP alert #3 due to error',
    ]);
  });
});

describe('CAPSLoader.fromJson', () => {
  // The lower-case status shows that enumerations are accepted in any case. Headlines and areas
  // are numbered by info, so a test can tell which info a part came from.
  const record = (infos: number, id: unknown = 7) => ({
    identifier: 'B2',
    sender: 'A1',
    sent: '2031-01-05T10:00:00+00:00',
    status: 'actual',
    info: Array.from({ length: infos }, (_, i) => ({ headline: `h${i}`, area: [{ areaDesc: `a${i}` }] })),
    id,
  });

  it.each([
    [0, 1],
    [1, 1],
    [3, 3],
  ])('a record of %i infos gives %i alerts, all with its id', (infos, count) => {
    const result = CAPSLoader.fromJson(record(infos));
    const alerts = Array.isArray(result) ? result : [result!];
    expect(alerts).toHaveLength(count);
    expect(alerts.every((a) => a.id === 7)).toBe(true);
    // Each part carries the area of its own info and none of its siblings'.
    if (infos > 1) expect(alerts.map((a) => a.getValue('areaDesc'))).toEqual([['a0'], ['a1'], ['a2']]);
  });

  it('gives nothing for an empty list and fails on a single bad record', () => {
    // Matches the XML side: a list that yields no alerts gives undefined rather than an empty
    // array. A lone bad record throws, since there are no others to keep.
    expect(CAPSLoader.fromJson([])).toBeUndefined();
    expect(() => CAPSLoader.fromJson({ ...record(1), status: 'Real' })).toThrow("'Real' is an invalid Status.");
    expect(() => CAPSLoader.fromJson(null)).toThrow('A CAP alert record must be an object');
  });

  // One row puts a good entry before the bad one, and the last does so inside a resource list: a
  // valid start does not excuse what follows.
  it.each([
    ['info', { info: [null] }],
    ['info', { info: [{ headline: 'h' }, 'text'] }],
    ['area', { info: [{ area: [null] }] }],
    ['resource', { info: [{ resource: [{ uri: 'u' }, null] }] }],
  ])('refuses a bad entry of the %s list, naming the list', (list, over) => {
    const bad = { identifier: 'i', sender: 's', sent: 'x', ...over };
    expect(() => CAPSLoader.fromJson(bad)).toThrow(new RegExp(`^The CAP '${list}' list holds .* at entry \\d+`));
  });

  it.each([
    ['an object', (v: unknown) => ({ a: v })],
    ['a list', (v: unknown) => [v]],
  ])('refuses a field nested as %s 5,000 deep with a clear message', (_what, wrap) => {
    let value: unknown = 'x';
    // Each pass wraps the previous value once, giving 5,000 levels around a single `x`.
    for (let i = 0; i < 5000; i++) value = wrap(value);
    const error = /^A CAP alert record may nest at most 32 levels/;
    expect(() => CAPSLoader.fromJson({ identifier: 'i', sender: 's', sent: 'x', note: value })).toThrow(error);
    // The limit covers the record as a whole, so a deep value inside an info is refused just like
    // one in an alert field.
    expect(() => CAPSLoader.fromJson({ identifier: 'i', sender: 's', sent: 'x', info: [{ headline: value }] })).toThrow(
      error,
    );
  });

  it.each(FIXTURES)('round-trips %s through toJSON and fromJson', async (name) => {
    for (const alert of await load(name)) {
      // Passing through real JSON text drops class instances and undefined members, so `fromJson`
      // sees what a stored or transmitted record would hold.
      const json = JSON.parse(JSON.stringify(alert.toJSON()));
      const again = CAPSLoader.fromJson(json) as Alert;
      for (const field of FieldsUtils.getAllFieldNames()) {
        // `getField` may give one field or a list of them, depending on the section; wrapping and
        // flattening makes both a list.
        const [a, b] = [[alert.getField(field)].flat(), [again.getField(field)].flat()];
        const pairs = a.map((f, i) => [f, b[i]]);
        // Pairs are built from the first list, so extra entries in the second would go unnoticed
        // without this length check.
        expect(b).toHaveLength(a.length);
        expect(pairs.every(([x, y]) => x.equals(y))).toBe(true);
      }
      expect(again.getUniqueId()).toBe(alert.getUniqueId());
    }
  });

  it('writes the alert JSON form: keys in schema order, upper-case enumerations, nulls', async () => {
    const [alert] = await load('threeareas.xml');
    const json = alert.toJSON() as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(Object.keys(json)).toEqual([...FieldsUtils.getFieldsOf('Alert').map((r) => r.name), 'info', 'id']);
    expect(json.status).toBe('EXERCISE');
    expect(json.source).toBeNull();
    // The server id comes from a JSON record; an alert read from XML has none and writes null.
    expect(json.id).toBeNull();
    expect(json.info[0].language).toBe('EN-US');
    expect(json.info[0].responseType).toEqual(['EVACUATE', 'MONITOR']);
    // Values keep their textual form, so the size is a string, and an absent member is written as
    // null instead of being left out.
    expect(json.info[0].resource[0]).toEqual({
      resourceDesc: 'Evacuation map',
      mimeType: 'image/png',
      size: '48213',
      uri: 'https://valley-fire.example/maps/exercise-2031.png',
      derefUri: null,
      digest: '5b3b0cfb6a2e2f0c7f4c7f1d2b4a7e0c1a9d8e3f',
    });
    expect(json.info[0].area[2].geocode).toEqual([{ valueName: 'ZIP', value: '95472' }]);
  });
});

describe('XmlUtils', () => {
  // `$` holds the attributes. Child `a` is in list form and `b` in plain text form, because the
  // helpers treat the two differently.
  const el = { $: { xmlns: 'urn:x' }, a: ['1', '2'], b: 'plain' };

  it('reads attributes, first values and lists', () => {
    expect(XmlUtils.getElementAttribute(el, 'xmlns')).toBe('urn:x');
    expect(XmlUtils.getElementAttribute(el, 'lang')).toBeNull();
    // A text-only element simply has no attributes and gives null, whereas a missing element is an
    // error.
    expect(XmlUtils.getElementAttribute('text', 'xmlns')).toBeNull();
    expect(() => XmlUtils.getElementAttribute(undefined, 'xmlns')).toThrow('Invalid value for element: undefined');
    // Namespaces are compared without regard to case.
    expect(XmlUtils.validateNamespace(el, ['URN:X'])).toBe(true);
    expect(XmlUtils.validateNamespace({}, ['null'])).toBe(true);
    expect([
      XmlUtils.getFirstValueOf(el, 'a'),
      XmlUtils.getFirstValueOf(el, 'b'),
      XmlUtils.getFirstValueOf(el, 'c'),
    ]).toEqual(['1', 'plain', undefined]);
    const list = XmlUtils.getSubelementArray(el, 'a');
    expect(list).toEqual(['1', '2']);
    // The caller gets a copy, so changing the returned list leaves the parsed element as it was.
    expect(list).not.toBe(el.a);
    // Plain text is not a list and gives an empty one, although `getFirstValueOf` does return it.
    expect(XmlUtils.getSubelementArray(el, 'b')).toEqual([]);
    // Names inherited from `Object.prototype` must not pass for child elements.
    expect(XmlUtils.getFirstValueOf(el, 'constructor')).toBeUndefined();
  });
});
