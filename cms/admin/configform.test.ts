/*
 * Checks the generic settings form from the drawn fields to the request and back into the page's
 * state. Each test builds the form for the general category, queues a reply on the stubbed fetch,
 * clicks Save and looks at the body sent, window.configuration and local storage. The page globals
 * and the storage are set anew before each test, because a successful save changes them.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountConfiguration, SettingDescriptor } from '../../formats/pageglobals';
import { answer, clearPage, dialogLines, fetchMock, flush, stubFetch } from '../test/replies';
import { CONFIGURATION_KEY, buildSettingsForm } from './configform';
import { categorySettings } from './configrules';

/**
 * Each setting stands for one case: a choice list, a type the form can't show, an int, a password,
 * a hidden setting and one from another category. Those without a group belong to the general
 * category.
 */
const CONFIG: SettingDescriptor[] = [
  {
    name: 'timezone',
    display: 'Time Zone',
    title: 'Zone',
    type: 'string',
    options: [
      { name: 'UTC', value: 'UTC' },
      { name: 'Berlin', value: 'Europe/Berlin' },
    ],
    group: 'General Options',
  },
  { name: 'odd', display: 'Odd', title: '', type: 'colour' },
  { name: 'runlength', display: 'Run Length', title: '', type: 'int', default: 10 },
  { name: 'secret', display: 'Secret', title: '', type: 'string', design: 'password' },
  { name: 'carried', display: 'Carried', title: '', type: 'string', hidden: true },
  { name: 'workspace', display: 'Workspace', title: '', type: 'string', group: 'Microsoft Power BI' },
];
/**
 * The secret has no value here, only its name in securesettingset, which says that one is stored.
 * Neither theme nor defaultrunlength is described by CONFIG, so neither may turn up in a save.
 */
const STORED: AccountConfiguration = {
  theme: 'dark',
  defaultrunlength: 10,
  timezone: 'UTC',
  runlength: 5,
  carried: 'kept',
  workspace: 'w',
  securesettingset: ['secret'],
};

let section: HTMLElement;
const general = () => categorySettings(CONFIG, 'General Options', 'generaloptions');
/**
 * Decodes the first request only; a test that saves twice has to read the second call itself.
 */
const sent = (): unknown => JSON.parse((fetchMock.mock.calls[0][1]!.body as FormData).get('configuration') as string);
/**
 * Flushes twice, so that the reply has been handled as well as the request sent before anything is
 * checked.
 */
const save = async () => {
  $(section).find('.configuration-form-save').trigger('click');
  await flush();
  await flush();
};

beforeEach(() => {
  stubFetch();
  localStorage.clear();
  // A fresh copy, so that a save in one test can't alter STORED, which later tests compare
  // against.
  window.configuration = { ...STORED };
  window.configurationConfig = CONFIG;
  section = document.createElement('div');
  document.body.append(section);
});
afterEach(() => {
  clearPage();
  localStorage.clear();
});

describe('the generic settings form', () => {
  it('skips a type it cannot show, naming it, and keeps the settings after it and Save', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    buildSettingsForm(section, general(), { saveButton: true });
    // The unshowable setting stands second in CONFIG, so the labels checked below prove that the
    // loop went on after it.
    expect(log).toHaveBeenCalledWith("Setting 'odd' skipped: the form cannot show the type 'colour'.");
    expect(
      $(section)
        .find('label')
        .map((_i, l) => l.textContent)
        .get(),
    ).toEqual(['Time Zone', 'Run Length', 'Secret']);
    expect($(section).find('.configuration-form-save')).toHaveLength(1);
  });

  it('sends exactly the shown category, untouched settings unchanged, an int parsed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    buildSettingsForm(section, general(), { saveButton: true });
    // Parsing stops at the first character that is not a digit, so "12ab" is sent as the number
    // 12.
    $(section).find('#setting-runlength').val('12ab').trigger('input');
    answer({ success: true, configuration: { ...STORED, runlength: 12 } });
    await save();
    // An exact match: the hidden setting goes along unchanged, while the untyped secret, the
    // skipped type and the other category's workspace stay out.
    expect(sent()).toEqual({ timezone: 'UTC', runlength: 12, carried: 'kept' });
    expect(window.configuration.runlength).toBe(12);
    expect(JSON.parse(localStorage.getItem(CONFIGURATION_KEY)!)).toMatchObject({ runlength: 12 });
  });

  it('keeps a stored secret out of the form, the save and local storage until it is typed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    buildSettingsForm(section, general(), { saveButton: true });
    const input = $(section).find('#setting-secret');
    expect(input.val()).toBe('');
    expect(input.attr('placeholder')).toBe('A value is set: type to replace it');
    // A reply that carried the secret anyway is not stored with it.
    answer({ success: true, configuration: { ...STORED, secret: 'leaked' } });
    await save();
    // Leaving the key out matters: an empty string in its place would be a value of its own.
    expect(sent()).not.toHaveProperty('secret');
    expect(JSON.parse(localStorage.getItem(CONFIGURATION_KEY)!)).not.toHaveProperty('secret');
    expect(window.configuration).not.toHaveProperty('secret');
    // The same form is saved again, now with a typed secret, so the earlier save must have left it
    // usable.
    input.val('new one').trigger('input');
    answer({ success: true, configuration: STORED });
    $(section).find('.configuration-form-save').trigger('click');
    await flush();
    // One flush was enough above, as only the request's body is checked here and not the handling
    // of its reply.
    expect(JSON.parse((fetchMock.mock.calls[1][1]!.body as FormData).get('configuration') as string)).toMatchObject({
      secret: 'new one',
    });
  });

  it.each([
    [
      'a refusal',
      () => answer({ success: false, error: 'No such zone.' }),
      ['Error updating configuration | No such zone.'],
    ],
    [
      'a network failure',
      () => fetchMock.mockRejectedValueOnce(new TypeError('down')),
      ['Networking error | There was a problem communicating with the server. Wait a moment or refresh.'],
    ],
  ])('%s shows its box, stores nothing and unlocks the page', async (_case, reply, boxes) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    buildSettingsForm(section, general(), { saveButton: true });
    // Queued after the form is built and just before Save, so the save's request is the one that
    // meets it.
    reply();
    await save();
    expect(dialogLines()).toEqual(boxes);
    // Storage was cleared before the test, so null proves that the failed save wrote nothing.
    expect(localStorage.getItem(CONFIGURATION_KEY)).toBeNull();
    expect(window.configuration).toEqual(STORED);
    expect(document.body.classList.contains('busy')).toBe(false);
  });
});
