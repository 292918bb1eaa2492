// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { getInnerText, loadScheduleXML } from './schedulexml';

/**
 * The awkward cases sit in the data itself: markup inside a StartDate, a CDATA time, a date
 * without an id, a repeated RunLength and a block with a namespace prefix. The XML declaration
 * must stay directly after the backtick, because a parser rejects one that follows white space.
 */
const SCHEDULE = `<?xml version="1.0"?>
<Schedule id="7" name="Lobby">
  <ScheduleBlocks>
    <ScheduleBlock id="1" type="failsafe" ordering="Sequential">
      <ScheduleBlockDates>
        <ScheduleDate id="11">
          <StartDate>2026-01-0<b>1</b></StartDate>
          <EndDate>2026-12-31</EndDate>
          <StartTime><![CDATA[08:00]]></StartTime>
          <EndTime>17:00</EndTime>
          <Weeks>1</Weeks>
          <Weekdays>62</Weekdays>
        </ScheduleDate>
        <ScheduleDate><StartDate>2027-01-01</StartDate></ScheduleDate>
      </ScheduleBlockDates>
      <Playlists>
        <Playlist id="3" name="Welcome" order="1"><RunLength>10</RunLength><PageWidth>1920</PageWidth><PageHeight>1080</PageHeight></Playlist>
        <Playlist id="4" name="Menu" order="2"><RunLength>5</RunLength><RunLength>6</RunLength></Playlist>
      </Playlists>
    </ScheduleBlock>
    <ScheduleBlock id="2" type="normal" ordering="shuffle">
      <Playlists><Playlist id="5"/><Playlist id="6"/><Playlist id="7"/></Playlists>
    </ScheduleBlock>
    <x:ScheduleBlock xmlns:x="urn:x" id="9"/>
  </ScheduleBlocks>
</Schedule>`;

describe('loadScheduleXML', () => {
  // Parsed once while the tests are collected and shared by those below, so none of them may
  // change it. The default random source does no harm here, as no block has the exact ordering
  // "Shuffle".
  const schedule = loadScheduleXML(SCHEDULE);

  it('reads attributes, lists in document order and texts as written', () => {
    expect(schedule).toMatchObject({ id: '7', name: 'Lobby' });
    const [first, second] = schedule.scheduleBlocks;
    expect(first).toMatchObject({ id: '1', type: 'failsafe', ordering: 'Sequential' });
    // The text of StartDate joins across its inner element, "2026-01-0" and "1" giving
    // "2026-01-01".
    expect(first.dates).toEqual([
      {
        id: '11',
        startdate: '2026-01-01',
        enddate: '2026-12-31',
        starttime: '08:00',
        endtime: '17:00',
        weeks: '1',
        weekdays: '62',
      },
      { id: null, startdate: '2027-01-01' },
    ]);
    expect(first.playlists?.[0]).toEqual({
      id: '3',
      name: 'Welcome',
      order: '1',
      runlength: '10',
      pagewidth: '1920',
      pageheight: '1080',
    });
    expect(second.dates).toBeUndefined();
  });

  // Each row holds a function, so its reading runs inside its own test and a throw fails that row
  // alone. The `in` check tells an absent key from one set to undefined, which toEqual would treat
  // alike.
  it.each([
    ['the last child of a name wins', () => schedule.scheduleBlocks[0].playlists?.[1].runlength, '6'],
    ['a missing attribute is null', () => schedule.scheduleBlocks[1].playlists?.[0].name, null],
    [
      'a lower-case "shuffle" keeps the order',
      () => schedule.scheduleBlocks[1].playlists?.map((p) => p.id),
      ['5', '6', '7'],
    ],
    ['a prefixed element is not matched', () => schedule.scheduleBlocks.length, 2],
    ['no ScheduleBlocks: no blocks', () => loadScheduleXML('<Schedule id="1"/>').scheduleBlocks, []],
    [
      'no Playlists: no field at all',
      () =>
        'playlists' in loadScheduleXML('<S><ScheduleBlocks><ScheduleBlock/></ScheduleBlocks></S>').scheduleBlocks[0],
      false,
    ],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('puts the playlists of a "Shuffle" block into the order the random source gives', () => {
    const xml =
      '<S><ScheduleBlocks><ScheduleBlock ordering="Shuffle"><Playlists><Playlist id="a"/><Playlist id="b"/><Playlist id="c"/></Playlists></ScheduleBlock></ScheduleBlocks></S>';
    // Always the first place: a, b, c becomes b, c, a.
    const ids = loadScheduleXML(xml, () => 0).scheduleBlocks[0].playlists?.map((p) => p.id);
    // With j always 0, i = 2 swaps a and c to give c, b, a; then i = 1 swaps c and b to give b, c,
    // a.
    expect(ids).toEqual(['b', 'c', 'a']);
  });

  // DOMParser reports bad XML as a parsererror element instead of throwing, so the error comes
  // from loadScheduleXML. Only its own wording is matched, since the parser's detail follows it.
  it('throws on text that is not well-formed XML', () => {
    expect(() => loadScheduleXML('<Schedule><ScheduleBlocks></Schedule>')).toThrow(/not well-formed/);
  });
});

describe('getInnerText', () => {
  // A new element for each call, because the stubs below define properties on the node itself.
  const element = () =>
    new DOMParser().parseFromString('<a>one<b>two</b><![CDATA[three]]><!--no--></a>', 'application/xml')
      .documentElement;

  it('takes textContent first, then innerText, then text, then its own walk', () => {
    const node = element();
    expect(getInnerText(node)).toBe('onetwothree');
    // An own property hides the accessor inherited from the prototype, while plain assignment to
    // textContent would run its setter and replace the children.
    const stub = (props: Record<string, unknown>) =>
      Object.defineProperties(element(), Object.fromEntries(Object.entries(props).map(([k, v]) => [k, { value: v }])));
    expect(getInnerText(stub({ textContent: undefined, innerText: 'inner' }))).toBe('inner');
    expect(getInnerText(stub({ textContent: undefined, text: 'text' }))).toBe('text');
    // With no string property left, the walk joins "one", "two" and "three"; the XML comment adds
    // an empty string.
    expect(getInnerText(stub({ textContent: undefined }))).toBe('onetwothree');
  });
});
