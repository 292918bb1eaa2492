import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TreeNode } from '../common/tree';
import { answer, clearPage, dialogLines, fetchMock, flush, stubFetch } from '../test/replies';
import {
  getCredentials,
  SaveCredentials,
  setupCredentials,
  ShowNewCredentials,
  ShowProviderCredentials,
  VerifyCredentials,
  type CredentialHost,
} from './credentials';
import type { ProviderDescriptor } from './providerrules';

const PROVIDERS: ProviderDescriptor[] = [
  {
    name: 'google calendar',
    display: 'Google Calendar',
    credentialproperties: [
      { name: 'calendarid', display: 'Calendar Id', type: 'string' },
      { name: 'timezone', display: 'Time Zone', type: 'timezone', default: 'Europe/Berlin' },
      { name: 'token', display: 'Token', type: 'json', default: null },
    ],
  },
  {
    name: 'microsoft office 365 exchange',
    display: 'Office',
    credentialproperties: [
      { name: 'username', display: 'User Name', type: 'string' },
      { name: 'password', display: 'Password', type: 'string', password: true },
      { name: 'pin', display: 'PIN', type: 'int', password: true },
      { name: 'days', display: 'Days', type: 'int' },
      { name: 'readerboarddatarange', display: 'Range', type: 'int', default: 2 },
      { name: 'private', display: 'Private', type: 'bool', default: true },
    ],
  },
  {
    name: 'micros opera hotel edition',
    display: 'MICROS',
    credentialproperties: [
      { name: 'uploadtoken', display: 'Upload Token', type: 'string' },
      { name: 'eventlist', display: 'Event List', type: 'eventlist' },
    ],
  },
];

const NODES: TreeNode[] = [
  { id: 1, type: 1, name: 'Event Providers' },
  { id: 2, type: 2, name: 'Google Calendar', parent: 1 },
  { id: 3, type: 2, name: 'Office', parent: 1 },
  { id: 4, type: 2, name: 'MICROS', parent: 1 },
  { id: 9, type: 3, name: 'Saved', parent: 3 },
];

let selected: TreeNode[] = [];
const tree = {
  getSelected: () => selected,
  getAllNodes: () => NODES,
  addItems: vi.fn(),
  updateItems: vi.fn(),
  reload: vi.fn(),
};
const host: CredentialHost = {
  tree: () => tree as unknown as JQuery,
  hideProvider: vi.fn(),
  showCredentialTools: vi.fn(),
};

/** The form fields of the n-th credential check. */
const checked = (n = 0): Record<string, string> => {
  const calls = fetchMock.mock.calls.filter(([url]) => url === 'post/providercheck.php');
  return Object.fromEntries((calls[n][1]!.body as FormData).entries()) as Record<string, string>;
};

beforeEach(() => {
  stubFetch();
  Object.assign(window, { providers: PROVIDERS, phpTimezones: ['UTC', 'America/Chicago', 'Africa/Abidjan'] });
  document.body.innerHTML = '<div id="provider-credentials"></div>';
  // The event list picker reads its tree at once.
  answer({ success: true, syncid: 1, tree: [{ id: 1, type: 1, name: 'Event Lists' }] });
  setupCredentials($('#provider-credentials'), host);
  selected = [];
});
afterEach(() => {
  clearPage();
  vi.restoreAllMocks();
});

describe('the credential forms', () => {
  it('gives each property its control by type, zones sorted, a json property only its label', () => {
    const form = $('#providerform-microsoftoffice365exchange');
    expect(form.find('.formgrid-row').first().text()).toBe('Office Credential');
    expect(form.find('#providerform-microsoftoffice365exchange-password').attr('type')).toBe('password');
    expect(form.find('#providerform-microsoftoffice365exchange-pin').attr('type')).toBe('password');
    expect(form.find('#providerform-microsoftoffice365exchange-days').attr('type')).toBe('text');
    expect(
      form
        .find('#providerform-microsoftoffice365exchange-readerboarddatarange option')
        .map((_i, o) => `${o.textContent}=${(o as HTMLOptionElement).value}`)
        .get(),
    ).toEqual(['1 Month=1', '2 Months=2', '3 Months=3']);
    expect(form.find('span.checkbox input[type=checkbox]')).toHaveLength(1);
    const google = $('#providerform-googlecalendar');
    expect(
      google
        .find('#providerform-googlecalendar-timezone option')
        .map((_i, o) => o.textContent)
        .get(),
    ).toEqual(['Africa/Abidjan', 'America/Chicago', 'UTC']);
    expect(google.find('label').last().text()).toBe('Token');
    expect(google.find('[id="providerform-googlecalendar-token"]')).toHaveLength(0);
    expect($('#providerform-microsoperahoteledition-uploadtoken').is('select')).toBe(true);
  });

  it('starts a new credential from its starting values, without Retrieve Room List', async () => {
    selected = [NODES[1]];
    await ShowNewCredentials();
    expect($('#providerform-googlecalendar').css('display')).not.toBe('none');
    expect($('#providerform-googlecalendar .retrieveroomlist').css('display')).toBe('none');
    expect(getCredentials()).toEqual({ calendarid: '', timezone: 'America/Chicago' });
  });

  it("offers MICROS's tokens and one fresh token, the first selected", async () => {
    selected = [NODES[3]];
    answer({ success: true, uploadtokens: ['T1', 'T2'] });
    await ShowNewCredentials();
    const options = $('#providerform-microsoperahoteledition-uploadtoken option')
      .map((_i, o) => (o as HTMLOptionElement).value)
      .get();
    expect(options.slice(0, 3)).toEqual(['', 'T1', 'T2']);
    expect(options[3]).toMatch(/^[A-Za-z0-9]{48}$/);
    expect(getCredentials()).toMatchObject({ uploadtoken: 'T1', eventlist: '' });
  });

  it("reads back a saved credential's values: a password only once typed, an int with letters as null", async () => {
    selected = [NODES[4]];
    await ShowProviderCredentials({
      id: 9,
      parent: 3,
      data: { username: 'u', days: 5, readerboarddatarange: 3, private: false },
      passwordsset: ['password'],
    });
    const password = $('#providerform-microsoftoffice365exchange-password');
    expect(password.val()).toBe('');
    expect(password.attr('placeholder')).toMatch(/value is set/);
    expect($('#providerform-microsoftoffice365exchange .retrieveroomlist').css('display')).not.toBe('none');
    expect(host.showCredentialTools).toHaveBeenCalled();
    expect(getCredentials()).toEqual({ username: 'u', days: 5, readerboarddatarange: 3, private: false });
    $('#providerform-microsoftoffice365exchange-days').val('5x');
    password.val('typed');
    expect(getCredentials()).toEqual({
      username: 'u',
      password: 'typed',
      days: null,
      readerboarddatarange: 3,
      private: false,
    });
    expect(JSON.stringify(getCredentials())).toContain('"days":null');
  });
});

describe('Save', () => {
  it('adds a new credential as a nameless node under its provider, then shows it saved with Retrieve Room List', async () => {
    selected = [NODES[1]];
    await ShowNewCredentials();
    $('#providerform-googlecalendar-calendarid').val('team');
    SaveCredentials();
    expect(document.body.classList.contains('busy')).toBe(true);
    expect(tree.addItems).toHaveBeenCalledWith(
      [{ type: 3, name: '', parent: 2, data: { calendarid: 'team', timezone: 'America/Chicago' } }],
      expect.any(Function),
    );
    (tree.addItems.mock.calls[0][1] as () => void)();
    expect(document.body.classList.contains('busy')).toBe(false);
    // The tree selects the added node, which shows its form as a saved credential.
    await ShowProviderCredentials({ id: 12, parent: 2, data: { calendarid: 'team' } });
    expect($('#providerform-googlecalendar .retrieveroomlist').css('display')).not.toBe('none');
  });

  it('updates a saved credential and unlocks the page whether or not the tree took it', async () => {
    selected = [NODES[4]];
    await ShowProviderCredentials({ id: 9, parent: 3, data: { username: 'u' } });
    for (const failed of [true, false]) {
      tree.updateItems.mockClear();
      SaveCredentials();
      expect(tree.updateItems.mock.calls[0][0]).toEqual([
        { id: 9, data: { username: 'u', days: null, readerboarddatarange: 1, private: false } },
      ]);
      (tree.updateItems.mock.calls[0][1] as (failed: boolean) => void)(failed);
      expect(document.body.classList.contains('busy')).toBe(false);
    }
    expect(dialogLines()).toEqual([
      'Credentials updated | The credentials were updated. It is recommended to verify the credentials and retrieve the room list to ensure they are up to date.',
    ]);
  });
});

describe('Verify Credentials', () => {
  async function verifyNew(...replies: unknown[]): Promise<void> {
    selected = [NODES[1]];
    await ShowNewCredentials();
    for (const reply of replies) answer(reply);
    await VerifyCredentials();
    await flush();
  }

  it('sends a new credential\'s check with id "null" and shows "Valid credentials"', async () => {
    await verifyNew({ success: true });
    expect(checked()).toMatchObject({ provider: 'google calendar', id: 'null' });
    expect(JSON.parse(checked().credentials)).toEqual({ calendarid: '', timezone: 'America/Chicago' });
    expect(dialogLines()).toEqual(['Valid credentials | The credentials are valid.']);
    expect(document.body.classList.contains('busy')).toBe(false);
  });

  it.each([
    ['without authurl', { success: false, error: 'No calendar.' }],
    ['with a javascript: authurl', { success: false, error: 'No calendar.', authurl: 'javascript:alert(1)' }],
  ])('a refused Google check %s shows "Invalid credentials" and opens nothing', async (_name, reply) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await verifyNew(reply);
    expect(open).not.toHaveBeenCalled();
    expect(dialogLines()).toEqual(['Invalid credentials | No calendar.']);
  });

  it('opens the authorization address, keeps the code box on an empty code and on a refusal, closes it on success', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await verifyNew({ success: false, error: 'Authorize.', authurl: 'https://auth.example/x' });
    expect(open).toHaveBeenCalledWith('https://auth.example/x', '_blank', 'noopener');
    const box = $('.dialog').filter((_i, d) => $(d).find('.panel-title').text() === 'Enter authorization token');
    expect(box).toHaveLength(1);
    const ok = () =>
      box
        .find('.panel-buttons button')
        .filter((_i, b) => b.textContent === 'Ok')
        .trigger('click');
    ok();
    await flush();
    expect(dialogLines()).toContain(
      'Authorization token blank | You must supply a valid authorization token to allow this calendar to work.',
    );
    box.find('input').val('wrong');
    answer({ success: false, error: 'Bad code.' });
    ok();
    await flush();
    await flush();
    expect(dialogLines()).toContain('Error | Bad code.');
    expect($.contains(document.body, box[0])).toBe(true);
    box.find('input').val('good');
    answer({ success: true });
    ok();
    await flush();
    await flush();
    const second = checked(2);
    expect(second).not.toHaveProperty('id');
    expect(JSON.parse(second.credentials)).toMatchObject({ authcode: 'good' });
    expect($.contains(document.body, box[0])).toBe(false);
    expect(dialogLines()).toContain('Valid credentials | The credentials are valid.');
    expect(document.body.classList.contains('busy')).toBe(false);
  });

  it('a network failure shows the networking box and unlocks the page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    selected = [NODES[1]];
    await ShowNewCredentials();
    fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('offline')));
    await VerifyCredentials();
    expect(dialogLines()[0]).toMatch(/^Networking error/);
    expect(document.body.classList.contains('busy')).toBe(false);
  });
});
