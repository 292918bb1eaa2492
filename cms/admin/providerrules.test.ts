/*
 * Pins the rules behind the provider tree of the admin pages: which tools and views a selection
 * gets, what a delete asks, how text and campus data become records, and how credential fields are
 * drawn and filled. The rules are called with plain values and their results compared, so no page
 * or server is involved. Most cases sit in tables where one row is one rule. The only shared state
 * touched is the global crypto and Math objects, which the token test spies on.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  campusBuildingRecords,
  credentialControl,
  deleteQuestion,
  isWebAddress,
  newCredentialValues,
  readInt,
  referenceQuestion,
  roomFileProblem,
  roomsFromText,
  selectionShows,
  TOKEN_ALPHABET,
  TokenGenerator,
  type CredentialProperty,
  type ProviderDescriptor,
  type ProviderNodeLike,
} from './providerrules';

/**
 * The name defaults to one built from the id, so node(4, 4) is called 'n4'. Cases pass a name only
 * where the expected text quotes it.
 */
const node = (id: number, type: number, name = `n${id}`): ProviderNodeLike => ({ id, type, name });

describe('what a selection of the provider tree shows', () => {
  // Tools depend on the whole selection, not on its first node. Two rooms keep the delete tool but
  // lose the room view, while a room with a delegate, or two providers, get nothing. The order of
  // names inside each array counts too, since toEqual compares arrays by position.
  it.each([
    ['nothing', [], '', { tools: [], views: ['provider-tip'] }],
    ['the root', [node(1, 1)], '', { tools: [], views: ['provider-tip'] }],
    ['a provider', [node(2, 2)], '', { tools: ['provider-addcredentials'], views: ['provider-credentialstip'] }],
    ['a room', [node(4, 4)], '', { tools: ['provider-delete'], views: ['room'] }],
    [
      'the custom room groups',
      [node(5, 5)],
      '',
      { tools: ['provider-addgroup'], views: ['provider-customroomgrouptip'] },
    ],
    ['a delegate', [node(8, 8)], '', { tools: ['provider-addroom', 'provider-delete'], views: [] }],
    ['a building', [node(10, 10)], '', { tools: ['provider-delete'], views: [] }],
    ['a room and a delegate', [node(4, 4), node(8, 8)], '', { tools: [], views: [] }],
    ['two rooms', [node(4, 4), node(5, 4)], '', { tools: ['provider-delete'], views: [] }],
    ['two providers', [node(2, 2), node(3, 2)], '', { tools: [], views: [] }],
  ])('%s', (_name, selection, provider, shows) => {
    expect(selectionShows(selection, provider)).toEqual(shows);
  });

  // All rows use the same node of type 3, so only the provider string picks the add tools. It is
  // matched here in lower case.
  it.each([
    ['microsoft exchange', ['provider-delete', 'provider-adddelegate']],
    ['microsoft office 365 exchange', ['provider-delete', 'provider-adddelegate']],
    ['ad astra', ['provider-delete', 'provider-addcampusbuilding']],
    ['google calendar', ['provider-delete', 'provider-addroom', 'provider-addrooms']],
    ['micros opera hotel edition', ['provider-delete', 'provider-addroom', 'provider-addrooms']],
  ])('a saved %s credential shows its form and %j', (provider, tools) => {
    expect(selectionShows([node(9, 3)], provider)).toEqual({ tools, views: ['credential'] });
  });

  // The third argument marks the credential as not yet saved. With it left out, the same call
  // would also offer delete, addroom and addrooms.
  it('a new credential shows its form without tools', () => {
    expect(selectionShows([node(9, 3)], 'google calendar', false)).toEqual({ tools: [], views: ['credential'] });
  });
});

describe('the delete questions', () => {
  // The first node's type picks the wording, and only names of that type are listed. In the last
  // row the delegate comes first, so 'a@x' is quoted and the room 'Room' is covered just by the
  // closing sentence about associated rooms.
  it.each([
    [
      [node(1, 3, 'A'), node(2, 3, 'B')],
      'Remove credentials?',
      "Are you sure you want to remove the credentials for 'A', 'B'? This will also remove the associated room information.",
    ],
    [[node(1, 4, 'Board Room')], 'Remove room?', "Are you sure you want to remove the room 'Board Room'?"],
    [[node(1, 6, 'G')], 'Remove custom room group?', "Are you sure you want to remove the custom room group 'G'?"],
    [[node(1, 7, 'R')], 'Remove room reference?', "Are you sure you want to remove the room 'R'?"],
    [
      [node(1, 8, 'a@x'), node(2, 4, 'Room')],
      'Remove impersonation/delegate email?',
      "Are you sure you want to remove the impersonation/delegate email 'a@x'? This will also remove the associated room information.",
    ],
  ])('asks by the first type: %j', (selection, title, text) => {
    expect(deleteQuestion(selection)).toEqual({ title, text });
  });

  // Null means there is nothing to ask, so a caller must handle it before reading title or text.
  it('deletes campuses and buildings without a question, and names every reference in the second one', () => {
    expect(deleteQuestion([node(1, 10)])).toBeNull();
    expect(deleteQuestion([node(1, 9)])).toBeNull();
    expect(referenceQuestion([{ name: 'A' }, { name: 'B' }]).text).toBe(
      "The following rooms have references in custom room groups (found in the bottom of the tree): 'A', 'B'. Deleting the room will also delete these custom room group rooms. Continue?",
    );
  });
});

describe('the room import', () => {
  // Values are trimmed and anything after the second is dropped, but quotes stay part of the
  // value. A line whose first value is empty yields no room, so ',B' vanishes, while 'C,' still
  // gives room C with an empty replacement.
  it.each([
    ['one value', 'Cedar', [['Cedar', 'Cedar', '']]],
    ['two values', ' Cedar , Cedar Room ', [['Cedar (Cedar Room)', 'Cedar', 'Cedar Room']]],
    ['further values and quotes', '"Oak",Big,ignored', [['"Oak" (Big)', '"Oak"', 'Big']]],
    [
      'empty lines and comma-led lines',
      'A\r\n\r\n,B\n  \nC,\n',
      [
        ['A', 'A', ''],
        ['C', 'C', ''],
      ],
    ],
  ])('%s', (_name, text, rooms) => {
    expect(roomsFromText(text, 7)).toEqual(
      rooms.map(([name, room, replacement]) => ({ type: 4, name, parent: 7, data: { name: room, replacement } })),
    );
  });

  it('refuses a file over 1 MB or over 10,000 lines', () => {
    // The size is judged without the text, so a caller can refuse a large file before reading it.
    expect(roomFileProblem(2 * 1024 * 1024)).toMatch(/larger than 1 MB/);
    // The empty piece after the last line break counts as a line: 10,000 repeats make 10,001 lines
    // and are refused, 9,999 make exactly 10,000 and pass.
    expect(roomFileProblem(100, 'a\n'.repeat(10_000))).toMatch(/more than 10,000 lines/);
    expect(roomFileProblem(100, 'a\n'.repeat(9_999))).toBeNull();
  });
});

describe('the campus and building add', () => {
  // Here type 1 is a campus and type 2 a building. The records made from them use the tree's own
  // types, 9 and 10.
  const all = [
    { id: 1, type: 1, name: 'North', parent: null, data: { Id: 'c1' } },
    { id: 2, type: 1, name: 'South', parent: null, data: { Id: 'c2' } },
    { id: 3, type: 2, name: 'Science', parent: 1, data: { Id: 'b1', CampusId: 'c1' } },
    { id: 4, type: 2, name: 'Field', parent: 2, data: { Id: 'b2', CampusId: 'c2' } },
  ];

  // A campus comes before its building whatever the checking order, and is added once even when
  // checked itself. Checking a campus does not pull in its buildings. Only the campus carries the
  // given parent 5; the '-' stands for a building record without one.
  it.each([
    ['only a building: its campus first', [all[2]], ['9 North 5', '10 Science -']],
    ['a building before its checked campus', [all[3], all[1]], ['9 South 5', '10 Field -']],
    ['a campus alone', [all[0]], ['9 North 5']],
  ])('%s', (_name, checked, records) => {
    expect(campusBuildingRecords(checked, all, 5).map((r) => `${r.type} ${r.name} ${r.parent ?? '-'}`)).toEqual(
      records,
    );
  });
});

describe('credential controls and values', () => {
  const prop = (p: Partial<CredentialProperty>): CredentialProperty => ({
    name: 'x',
    display: 'X',
    type: 'string',
    ...p,
  });

  // The special names win over the plain text control for their type, and password does so for
  // both string and int. An unknown type gives null instead of falling back to a text box.
  it.each([
    [{ type: 'bool' }, 'checkbox'],
    [{ type: 'string', name: 'uploadtoken' }, 'uploadtoken'],
    [{ type: 'string', password: true }, 'password'],
    [{ type: 'string' }, 'text'],
    [{ type: 'int', name: 'readerboarddatarange' }, 'datarange'],
    [{ type: 'int', password: true }, 'password'],
    [{ type: 'int' }, 'text'],
    [{ type: 'timezone' }, 'timezone'],
    [{ type: 'eventlist' }, 'eventlist'],
    [{ type: 'json' }, 'label'],
    [{ type: 'colour' }, null],
  ])('%j gets %s', (p, control) => {
    expect(credentialControl(prop(p))).toBe(control);
  });

  it("a new credential starts from the defaults, the zone always America/Chicago, MICROS's token the first offered", () => {
    const json = { scopes: ['a'] };
    const provider: ProviderDescriptor = {
      name: 'micros opera hotel edition',
      display: 'M',
      credentialproperties: [
        prop({ name: 'b1', type: 'bool' }),
        prop({ name: 'b2', type: 'bool', default: true }),
        prop({ name: 's1', type: 'string' }),
        prop({ name: 's2', type: 'string', default: 'https://' }),
        prop({ name: 'uploadtoken', type: 'string', default: 'no' }),
        prop({ name: 'i1', type: 'int' }),
        prop({ name: 'i2', type: 'int', default: 3 }),
        prop({ name: 'tz', type: 'timezone', default: 'Europe/Berlin' }),
        prop({ name: 'ev', type: 'eventlist' }),
        prop({ name: 'j1', type: 'json' }),
        prop({ name: 'j2', type: 'json', default: json }),
      ],
    };
    const values = newCredentialValues(provider, 'TOKEN1');
    expect(values).toEqual({
      b1: false,
      b2: true,
      s1: '',
      s2: 'https://',
      uploadtoken: 'TOKEN1',
      i1: 0,
      i2: 3,
      tz: 'America/Chicago',
      ev: null,
      j1: null,
      j2: json,
    });
    // toEqual would also pass for the very same object. The default must be copied, or editing one
    // credential's JSON would change the provider's description for the next one.
    expect(values.j2).not.toBe(json);
  });

  // The whole trimmed text must be an integer. parseInt alone would read '12ab' as 12 and '1.5' as
  // 1, and Number would turn the empty text into 0, which null keeps apart from a typed zero.
  it.each([
    ['12', 12],
    [' -4 ', -4],
    ['12ab', null],
    ['abc', null],
    ['', null],
    ['1.5', null],
  ])('an int field holding %j reads %j', (text, value) => {
    expect(readInt(text)).toBe(value);
  });
});

describe('the upload token and the authorization address', () => {
  // 248 is 4 × 62, the largest multiple of the alphabet's length that fits in a byte. Taking 248
  // to 255 modulo 62 would make the first eight characters more likely than the rest.
  it('draws 48 letters and digits from crypto.getRandomValues, bytes of 248 and above drawn again', () => {
    const feed = [255, 247, 0];
    const random = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array: ArrayBufferView) => {
      const bytes = array as Uint8Array;
      for (let i = 0; i < bytes.length; i++) bytes[i] = feed[i % feed.length];
      return array;
    });
    const math = vi.spyOn(Math, 'random');
    const token = TokenGenerator();
    expect(token).toMatch(/^[A-Za-z0-9]{48}$/);
    // 247 is "9" (247 % 62 = 61), 0 is "A"; every 255 was drawn again, so two draws gave the 48.
    expect(token).toBe('9A'.repeat(24));
    expect(random).toHaveBeenCalledTimes(2);
    expect(math).not.toHaveBeenCalled();
    // The real generator must be back before the last check, which draws a token from true random
    // bytes.
    random.mockRestore();
    expect(TOKEN_ALPHABET).toHaveLength(62);
    expect(TokenGenerator()).toMatch(/^[A-Za-z0-9]{48}$/);
  });

  // Only http and https pass, since opening a javascript: address would run it as script. Text
  // that does not parse and values that are not strings give false rather than throwing.
  it.each([
    ['https://accounts.example/auth', true],
    ['http://127.0.0.1:8080/providerauthorize.php', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['not an address', false],
    [42, false],
  ])('%j may be opened: %s', (address, ok) => {
    expect(isWebAddress(address)).toBe(ok);
  });
});
