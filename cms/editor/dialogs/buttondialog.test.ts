/*
 * Drives the button dialog through its real page controls: values are loaded into the panel, some
 * controls are altered by hand, and GetButtonAttributes reads the result back. One panel serves
 * all the tests, so those that read controls load a starting state first. The bare imports run for
 * their side effects, since building the dialog calls methods such as inputselect and treeselect
 * that jQuery itself lacks. The idle delay check is a pure function and needs no panel.
 */
import $ from 'jquery';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import '../../common/tooltip';
import '../../common/drag';
import '../../common/inputselect';
import '../../common/colorpicker';
import '../../common/treeselect';
import { DIALOG_ROWS } from '../model/buttons';
import {
  applyRowRules,
  GetButtonAttributes,
  InitializeWidgetComponents,
  SetButtonAttributes,
  SetButtonDefaults,
  idleDelayReads,
} from './buttondialog';
import { button, open, useEditorPage, widget, zone } from '../test/documents';

useEditorPage();

beforeAll(() => {
  // The image picker asks for the content tree; the answer never matters here.
  vi.stubGlobal('fetch', () => new Promise(() => undefined));
  // Set before the build, because buildFontBox copies window.fonts while it runs; a list assigned
  // afterwards would not reach the font box.
  window.fonts = ['Arial', 'DejaVuSans'] as never;
  window.defaultFont = 'DejaVuSans';
  InitializeWidgetComponents();
});
afterAll(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

/**
 * Looks at the labels alone, which suffices because applyRowRules toggles label and cell together.
 * A row with no label in the page would count as shown, since hasClass is false on an empty set.
 */
const shownRowIds = () =>
  DIALOG_ROWS.filter((id) => !$(`#buttonDialog label[data-row="${id}"]`).hasClass('button-dialog-hidden'));

describe('the button dialog', () => {
  it('starts with the initial values, the colours read back as rgb text', () => {
    SetButtonDefaults();
    expect(GetButtonAttributes()).toEqual({
      default: false,
      clickable: true,
      text: 'Text',
      font: 'DejaVuSans',
      fontsize: 40,
      idledelay: 60,
      idleactionbutton: 'none',
      theme: 'default',
      fontcolor: 'rgb(0, 0, 0)',
      backgroundcolor: 'rgb(255, 255, 255)',
      bordercolor: 'rgb(0, 0, 0)',
      borderthickness: 1,
      borderradius: 0,
      usebackgroundimage: false,
      backgroundimage: null,
      backgroundimagecoverfill: false,
    });
    expect($('#buttonfontsize option').first().text()).toBe('8');
    expect($('#buttonfontsize option').last().text()).toBe('300');
    expect($('#buttonborderthickness option').first().text()).toBe('None');
    expect($('#buttonborderradius option').length).toBe(51);
    expect($('#idledelay-list option').length).toBe(150);
  });

  // The defaults put 60 in the box, so a result of 15 proves the fallback was used and not a
  // leftover value.
  it.each([
    ['', 15],
    ['letters', 15],
    ['12s', 12],
    ['  30', 30],
  ])('an idle delay of %j reads %i', (text, seconds) => {
    SetButtonDefaults();
    $('#buttonidledelay').val(text);
    expect(GetButtonAttributes().idledelay).toBe(seconds);
  });

  // Empty text passes although parseInt gives NaN for it; ' - ' trims to '-', which is neither
  // empty nor a number, so it is refused.
  it.each([
    ['', true],
    ['  30', true],
    ['12s', true],
    ['abc', false],
    [' - ', false],
  ])('OK takes an idle delay of %j: %s', (text, taken) => {
    expect(idleDelayReads(text)).toBe(taken);
  });

  it('loads a button, keeps the name box for a record without a name, and lists the idle actions as text', () => {
    const first = zone('Zone1');
    const custom = button('<b>Lobby</b>', [], {
      default: true,
      clickable: true,
      text: 'Go',
      font: 'Arial',
      fontsize: 60,
      idledelay: 5,
      idleactionbutton: 'Other',
      theme: 'custom',
      fontcolor: 'rgba(1, 2, 3, 0.5)',
      backgroundcolor: 'rgb(4, 5, 6)',
      bordercolor: 'rgb(7, 8, 9)',
      borderthickness: 4,
      borderradius: 12,
      usebackgroundimage: true,
      backgroundimage: { name: 'star', type: 2, contentid: 9, cdnurl: '/star.png' },
      backgroundimagecoverfill: true,
    });
    widget(first, 'buttongroup', { attributes: { name: 'G', buttons: [custom, button('Other', [])] } });
    open(first);
    SetButtonAttributes(custom);
    expect($('#buttonname').val()).toBe('<b>Lobby</b>');
    expect(
      $('#buttonidleactionbutton option')
        .map((_i, o) => $(o).text())
        .get(),
    ).toEqual(['None', '<b>Lobby</b> (Default)', 'Other']);
    const read = GetButtonAttributes();
    // Takes off the record's fields that the dialog does not edit, so the comparison covers
    // exactly what GetButtonAttributes returns.
    const { name: _name, x: _x, y: _y, width: _w, height: _h, metadata: _m, zones: _z, ...fields } = custom;
    expect(read).toEqual(fields);
    // The defaults carry no name, so the box must still show the one loaded before.
    SetButtonDefaults();
    expect($('#buttonname').val()).toBe('<b>Lobby</b>');
    expect(GetButtonAttributes().theme).toBe('default');
  });

  // Columns: clickable, theme, image, rows that must show, rows that must be hidden. The last two
  // are samples, not full lists.
  it.each([
    [true, 'default', false, ['buttontext', 'buttontheme'], ['buttoncolor', 'buttonbackgroundimage']],
    [true, 'custom', false, ['buttoncolor', 'buttonusebackgroundimage'], ['buttonbackgroundimage']],
    [true, 'custom', true, ['buttonbackgroundimage', 'buttonbackgroundimagecoverfill'], []],
    [false, 'custom', true, ['buttonidledelay'], ['buttontext', 'buttonfont', 'buttoncolor']],
  ])('clickable %s, theme %s, image %s: the rows follow', (clickable, theme, image, shown, hidden) => {
    SetButtonDefaults();
    $('#buttonclickable').prop('checked', clickable);
    $('#buttontheme').val(theme);
    $('#buttonusebackgroundimage').prop('checked', image);
    // Called by hand because prop and val raise no change event, and EditButton, which binds the
    // handlers, is not run here.
    applyRowRules();
    const rows = shownRowIds();
    for (const id of shown) expect(rows).toContain(id);
    for (const id of hidden) expect(rows).not.toContain(id);
    // Hidden rows keep their values.
    expect(GetButtonAttributes().theme).toBe(theme);
  });
});
