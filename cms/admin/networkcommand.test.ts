/*
 * Fixes the rules of the NetworkCommand form as plain functions, without a page. A form becomes a
 * stored record and is shown again from it, with typed line breaks turned into control characters
 * and back. The guard is run with mock callbacks to see which one each answer leads to and whether
 * the selection may move on. The remaining cases cover the template lists, the step a transfer
 * takes and the fields a test sends.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  formValues,
  guardChange,
  insertAtCaret,
  PORT_NAMES,
  PROTOCOL_DEFAULTS,
  recordFromForm,
  templateLists,
  testFields,
  transferStep,
  type GuardAnswer,
} from './networkcommand';

/**
 * Holds the fields of every protocol at once, so each record has to pick its own; the same port
 * value serves both the serial and the network cases.
 */
const FORM = {
  port: 'COM3',
  baudrate: '19200',
  databits: '7',
  parity: 'even',
  stopbits: '2',
  flowcontrol: 'true',
  ip: '10.1.1.1',
  commandformat: 'ascii',
  command: 'PWR',
};

describe('the NetworkCommand record', () => {
  it.each([
    ['none', '{"protocol":"none"}'],
    [
      'rs232',
      '{"protocol":"rs232","port":"COM3","baudrate":"19200","databits":"7","parity":"even","stopbits":"2","flowcontrol":"true","commandformat":"ascii","command":"PWR"}',
    ],
    ['udp', '{"protocol":"udp","ip":"10.1.1.1","port":"COM3","commandformat":"ascii","command":"PWR"}'],
    ['tcp', '{"protocol":"tcp","ip":"10.1.1.1","port":"COM3","commandformat":"ascii","command":"PWR"}'],
  ])('writes %s with its keys in order and nothing else', (protocol, json) => {
    // Compared as text because the order of the keys matters here, which toEqual would not notice.
    expect(JSON.stringify(recordFromForm(protocol, FORM))).toBe(json);
  });

  it('stores three typed line feeds as three control characters and shows them again as three \\n', () => {
    // In this source \\n is a backslash and the letter n, as typed into the form; the stored \n is
    // a single control character.
    const record = recordFromForm('tcp', { ...FORM, command: 'a\\nb\\nc\\n' });
    expect(record.command).toBe('a\nb\nc\n');
    expect(formValues(record).values.command).toBe('a\\nb\\nc\\n');
  });

  // In the last case the typed text is x, two backslashes, n and y. The second backslash pairs
  // with the n and becomes a line feed, while the first stays, which gives four characters out of
  // five.
  it.each([
    ['\\r\\n', '\r\n'],
    ['\\n\\r', '\n\r'],
    ['x\\\\ny', 'x\\\ny'],
  ])('converts every break of %j, whatever its place', (shown, stored) => {
    expect(recordFromForm('udp', { ...FORM, command: shown }).command).toBe(stored);
  });

  it('gives each protocol change its defaults', () => {
    expect(PROTOCOL_DEFAULTS.rs232).toEqual({
      port: '',
      baudrate: '9600',
      databits: '8',
      parity: 'none',
      stopbits: '1',
      flowcontrol: 'false',
      commandformat: 'hex',
      command: '',
    });
    // The network protocols have an address and none of the serial settings, and toEqual would
    // fail on an extra one.
    for (const p of ['udp', 'tcp'] as const) {
      expect(PROTOCOL_DEFAULTS[p]).toEqual({ ip: '', port: '', commandformat: 'hex', command: '' });
    }
  });

  it('fills the form of an unknown or missing record as "none"', () => {
    // Both kinds of input must give usable form values and not throw: an unknown protocol is not
    // passed on, and a null record is accepted.
    expect(formValues({ protocol: 'x25' })).toEqual({ protocol: 'none', values: {} });
    expect(formValues(null)).toEqual({ protocol: 'none', values: {} });
  });

  it('offers the 40 port names in their order', () => {
    expect(PORT_NAMES).toHaveLength(40);
    // The positions probe where the groups change: ttyS runs up to index 9, ttyUSB starts at 10,
    // ttyACM at 20, and COM9 closes the list at 39.
    expect([PORT_NAMES[0], PORT_NAMES[9], PORT_NAMES[10], PORT_NAMES[20], PORT_NAMES[39]]).toEqual([
      'ttyS0',
      'ttyS9',
      'ttyUSB0',
      'ttyACM0',
      'COM9',
    ]);
  });

  // The new caret is the old one plus the inserted length: 1 and two characters give 3. A caret of
  // 99 is first cut to the text's length of 3, which gives 5.
  it.each([
    ['abc', 1, '\\r', 'a\\rbc', 3],
    ['abc', 99, '\\n', 'abc\\n', 5],
    ['', 0, '\\r\\n', '\\r\\n', 4],
  ])('inserts at the caret: %j at %i with %j', (text, caret, insert, after, at) => {
    expect(insertAtCaret(text, caret, insert)).toEqual({ text: after, caret: at });
  });
});

describe('the unsaved-change guard', () => {
  const saved = { protocol: 'none' };
  const edited = { protocol: 'tcp', ip: '', port: '', commandformat: 'hex', command: '' };
  // Starts the guard with recording callbacks and returns them beside its promise, so a test can
  // check both the result and the calls. A null answer counts as Cancel.
  function run(answer: GuardAnswer | null, form: unknown, saveOk = true) {
    const deps = {
      last: { id: 7 } as { id: number } | null,
      saved: () => saved,
      form: () => form,
      ask: vi.fn(async () => answer ?? 'Cancel'),
      save: vi.fn(async () => saveOk),
      refill: vi.fn(),
      reselect: vi.fn(),
    };
    return { deps, result: guardChange(deps) };
  }

  // Each answer uses exactly one callback: Yes saves, No fills the form from the saved record, and
  // Cancel selects the edited node again and is the only one that stops.
  it.each([
    ['Yes', true, { save: 1, refill: 0, reselect: 0 }],
    ['No', true, { save: 0, refill: 1, reselect: 0 }],
    ['Cancel', false, { save: 0, refill: 0, reselect: 1 }],
  ] as const)('%s with edits: goes on %s', async (answer, goesOn, calls) => {
    const { deps, result } = run(answer, edited);
    expect(await result).toBe(goesOn);
    expect({
      save: deps.save.mock.calls.length,
      refill: deps.refill.mock.calls.length,
      reselect: deps.reselect.mock.calls.length,
    }).toEqual(calls);
  });

  it('asks nothing without edits or without a remembered node', async () => {
    // An equal but separate object, so edits must be recognised by content and not by identity.
    const { deps, result } = run('Yes', { protocol: 'none' });
    expect(await result).toBe(true);
    expect(deps.ask).not.toHaveBeenCalled();
    // Edits without a remembered node have nothing to be saved to, so the guard goes on. The
    // spread keeps the same ask mock, and the check below covers both calls.
    expect(await guardChange({ ...deps, last: null, form: () => edited })).toBe(true);
    expect(deps.ask).not.toHaveBeenCalled();
  });

  it('stops on a refused save and selects the edited node again, keeping the edits', async () => {
    // The last argument makes the save report a failure, which must end like Cancel although the
    // answer was Yes.
    const { deps, result } = run('Yes', edited, false);
    expect(await result).toBe(false);
    expect(deps.reselect).toHaveBeenCalledWith({ id: 7 });
    // A refill would overwrite the form with the saved record and lose what was typed.
    expect(deps.refill).not.toHaveBeenCalled();
  });
});

describe('templates, transfer and test', () => {
  it('lists templates by protocol in the server order, skipping a malformed one with a line', () => {
    const log = vi.fn();
    const lists = templateLists(
      [
        { id: 1, name: 'A', data: '{"protocol":"tcp","ip":"1"}' },
        { id: 2, name: 'Broken', data: '{protocol' },
        { id: 3, name: 'B', data: '{"protocol":"rs232"}' },
        { id: 4, name: 'C', data: '{"protocol":"tcp"}' },
        { id: 5, name: 'None', data: '{"protocol":"none"}' },
      ],
      log,
    );
    // A and C keep their order around the other entries. The template named None is valid but
    // belongs to no list, and it is left out without a line in the log.
    expect({
      rs232: lists.rs232.map((t) => t.name),
      udp: lists.udp.map((t) => t.name),
      tcp: lists.tcp.map((t) => t.name),
    }).toEqual({ rs232: ['B'], udp: [], tcp: ['A', 'C'] });
    // Once, for the entry whose data is not valid JSON; the entries after it are still read.
    expect(log).toHaveBeenCalledOnce();
    expect(log.mock.calls[0][0]).toMatch(/'Broken' skipped/);
  });

  // A pending player with the target's id needs no question. Another player brings one, and if
  // that player is marked deleted, the question also offers the deletion.
  it.each([
    [{ playerid: 4, name: 'Lobby', deleted: false }, { playerid: 4, name: 'Lobby' }, 'same-player'],
    [{ playerid: 9, name: 'Old', deleted: true }, { playerid: 4, name: 'Lobby' }, 'ask-with-delete'],
    [{ playerid: 5, name: 'Hall', deleted: false }, { playerid: 4, name: 'Lobby' }, 'ask'],
  ])('a transfer from %j to %j: %s', (pending, target, step) => {
    expect(transferStep(pending, target)).toBe(step);
  });

  // Both ids are present in each node, so the type decides: 2 sends the command's id and 4 the
  // player's, each as text.
  it.each([
    [{ type: 2, networkcommandid: 3, networkcommandplayerid: 8 }, { networkcommandid: '3' }],
    [{ type: 4, networkcommandid: 3, networkcommandplayerid: 8 }, { networkcommandplayerid: '8' }],
  ])('a test of %j sends only %j', (node, fields) => {
    expect(testFields(node)).toEqual(fields);
  });
});
