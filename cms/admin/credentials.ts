// The credential forms of the event providers category: one form per provider descriptor,
// built once, filled for the selected credential (or a new one under a provider), read back,
// checked with the provider (with Google Calendar's authorization step), saved through the
// provider tree, and asked to fill the tree with the provider's rooms. Stored passwords never
// reach the page: their inputs start empty, saying whether a value is set, and are sent only
// when typed.
import $ from 'jquery';
import type { TreeNode } from '../common/tree';
import '../common/treeselect';
import { ConfirmationBox, InputBox } from '../common/dialogs';
import { get, LockBody, post, requestOutcome, SESSION_EXPIRED, UnlockBody, type Fields } from '../common/requests';
import {
  credentialControl,
  newCredentialValues,
  P,
  providerFormId,
  readInt,
  TokenGenerator,
  isWebAddress,
  type CredentialProperty,
  type ProviderDescriptor,
} from './providerrules';

export interface CredentialHost {
  /** The provider tree element. */
  tree(): JQuery;
  /** Hides every tip, tool and form of the category. */
  hideProvider(): void;
  /** Shows the tools of a saved credential and binds its room import. */
  showCredentialTools(node: TreeNode, provider: ProviderDescriptor): void;
}

let host: CredentialHost | null = null;
/** The provider whose form is shown. */
let shown: ProviderDescriptor | null = null;

const MICROS = 'micros opera hotel edition';
const GOOGLE = 'google calendar';
const UPLOADER_HELP = 'https://help.orvane.demo/uploader-service';

export function providerDescriptors(): ProviderDescriptor[] {
  const list = (window as { providers?: unknown }).providers;
  if (!Array.isArray(list)) return [];
  return list.filter((p): p is ProviderDescriptor => {
    const ok =
      p !== null &&
      typeof p === 'object' &&
      typeof (p as ProviderDescriptor).name === 'string' &&
      typeof (p as ProviderDescriptor).display === 'string' &&
      Array.isArray((p as ProviderDescriptor).credentialproperties);
    if (!ok) console.error('A provider descriptor without a name, display or properties was skipped:', p);
    return ok;
  });
}

const controlId = (provider: ProviderDescriptor, p: CredentialProperty): string =>
  `${providerFormId(provider.name)}-${p.name}`;

function sortedZones(): string[] {
  const zones = (window as { phpTimezones?: unknown }).phpTimezones;
  const names = Array.isArray(zones) ? zones.filter((z): z is string => typeof z === 'string') : [];
  return [...names].sort((a, b) => a.localeCompare(b));
}

function buildControl(provider: ProviderDescriptor, p: CredentialProperty, zones: string[]): JQuery | null {
  const id = controlId(provider, p);
  switch (credentialControl(p)) {
    case 'checkbox': {
      const box = $('<input type="checkbox">').attr('id', id);
      return $('<span class="checkbox"></span>').append(box, $('<label></label>').attr('for', id).text(p.display));
    }
    case 'uploadtoken':
      return $('<select></select>')
        .attr({ id, 'aria-label': p.display })
        .append($('<option value="" disabled>Upload Token</option>'));
    case 'password':
      return $('<input type="password" autocomplete="new-password">').attr('id', id);
    case 'text':
      return $('<input type="text">').attr('id', id);
    case 'datarange':
      return $('<select></select>')
        .attr('id', id)
        .append(
          $('<option value="1">1 Month</option>'),
          $('<option value="2">2 Months</option>'),
          $('<option value="3">3 Months</option>'),
        );
    case 'timezone': {
      const select = $('<select></select>').attr('id', id);
      for (const zone of zones) select.append($('<option></option>').val(zone).text(zone));
      return select;
    }
    case 'eventlist': {
      const field = $('<div class="treeselect provider-eventlist" tabindex="0"><span></span></div>').attr({
        id,
        role: 'button',
        'aria-label': p.display,
      });
      return field;
    }
    case 'label':
      return null;
    default:
      console.error(`Credential property '${p.name}' skipped: the form cannot show the type '${String(p.type)}'.`);
      return null;
  }
}

/** Builds every provider's form, hidden, into `container`. */
export function setupCredentials(container: JQuery, credentialHost: CredentialHost): void {
  host = credentialHost;
  const zones = sortedZones();
  for (const provider of providerDescriptors()) {
    const formId = providerFormId(provider.name);
    const form = $('<div class="formgrid provider-form"></div>').attr('id', formId).hide();
    form.append($('<div class="formgrid-row provider-form-heading"></div>').text(`${provider.display} Credential`));
    for (const p of provider.credentialproperties) {
      const control = buildControl(provider, p, zones);
      const label = $('<label></label>').text(p.display);
      if (control && credentialControl(p) !== 'checkbox' && credentialControl(p) !== 'eventlist') {
        label.attr('for', control.attr('id') ?? '');
      }
      form.append(label, control ?? $('<span></span>'));
    }
    const verify = $('<button type="button" class="tooltip-button provider-verify">Verify Credentials</button>').attr(
      'title',
      'Verify Credentials (Note: This might take a few seconds)',
    );
    const retrieve = $(
      '<button type="button" class="tooltip-button retrieveroomlist">Retrieve Room List</button>',
    ).attr(
      'title',
      'Attempt to find rooms from the provider and populate the tree with those rooms. Some providers do not have room lists so event data is scanned for possible rooms. You might need to manually add rooms.',
    );
    const save = $('<button type="button" class="primary provider-save">Save</button>');
    verify.on('click', () => void VerifyCredentials());
    retrieve.on('click', () => void RetrieveRoomList());
    save.on('click', () => SaveCredentials());
    form.append($('<div class="formgrid-row provider-form-buttons"></div>').append(verify, retrieve, save));
    if (provider.name === MICROS) {
      form.append(
        $('<p class="formgrid-row provider-note"></p>').append(
          document.createTextNode(
            'Note: This providers hosts local event files that must be uploaded in order to be sent to players. The instructions for doing this is at the following link: ',
          ),
          $('<a target="_blank" rel="noopener noreferrer"></a>').attr('href', UPLOADER_HELP).text('Uploader service'),
        ),
      );
    }
    container.append(form);
    for (const p of provider.credentialproperties) {
      if (credentialControl(p) !== 'eventlist') continue;
      const field = form.find(`#${CSS.escape(controlId(provider, p))}`);
      field.treeselect('event', {
        fullSelect: true,
        leafIcon: () => 'schedule',
        change(this: HTMLElement, _event, fromLoad?: boolean) {
          if (fromLoad) return;
          const [node] = $(this).getSelected();
          if (node && node.type !== 1) field.data('eventlist', node.name);
        },
      });
    }
  }
}

function formOf(provider: ProviderDescriptor): JQuery {
  return $(document.getElementById(providerFormId(provider.name)) ?? []);
}

function control(provider: ProviderDescriptor, p: CredentialProperty): JQuery {
  return $(document.getElementById(controlId(provider, p)) ?? []);
}

/** The upload token select's options: the server's tokens, then one fresh token. */
async function fillTokens(provider: ProviderDescriptor): Promise<void> {
  const property = provider.credentialproperties.find((p) => credentialControl(p) === 'uploadtoken');
  if (!property) return;
  const outcome = await requestOutcome(() => get('get/microsuploadtokens.php'), {
    lock: true,
    log: 'The upload tokens could not be read:',
    failure: 'Error',
    sessionBoxOnly: true,
  });
  // A failure keeps the earlier options.
  if (outcome.kind !== 'success') return;
  const tokens = Array.isArray(outcome.reply.uploadtokens)
    ? outcome.reply.uploadtokens.filter((t): t is string => typeof t === 'string')
    : [];
  const select = control(provider, property);
  select.children().slice(1).remove();
  for (const token of [...tokens, TokenGenerator()]) select.append($('<option></option>').val(token).text(token));
}

function fill(provider: ProviderDescriptor, values: Record<string, unknown>, setPasswords: readonly string[]): void {
  for (const p of provider.credentialproperties) {
    const field = control(provider, p);
    const value = values[p.name];
    switch (credentialControl(p)) {
      case 'checkbox':
        field.find('input').prop('checked', value === true);
        break;
      case 'password':
        field.val('');
        field.attr('placeholder', setPasswords.includes(p.name) ? 'A value is set: type to replace it' : '');
        break;
      case 'eventlist': {
        const name = typeof value === 'string' ? value : '';
        field.data('eventlist', name);
        field.children('span').first().text(name);
        field.setSelected((node) => node.type !== 1 && name !== '' && node.name === name);
        break;
      }
      case 'uploadtoken': {
        const token = typeof value === 'string' ? value : '';
        if (token !== '' && field.find('option').filter((_i, o) => o.value === token).length === 0) {
          field.append($('<option></option>').val(token).text(token));
        }
        field.val(token);
        break;
      }
      case 'label':
        break;
      default:
        field.val(typeof value === 'string' || typeof value === 'number' ? String(value) : '');
        // A select without the stored value (none stored yet) shows its first choice.
        if (field.is('select') && field.val() === null) field.prop('selectedIndex', 0);
    }
  }
}

/** The selected node's record: a credential node, or a new credential record under a provider. */
export interface CredentialRecord {
  id?: number;
  parent: number;
  data: Record<string, unknown>;
  passwordsset?: string[];
}

function providerOfParent(parent: number): ProviderDescriptor | undefined {
  const node = host
    ?.tree()
    .getAllNodes()
    .find((n) => n.id === parent);
  return node ? providerDescriptors().find((p) => p.display === node.name) : undefined;
}

/** Shows and fills the form for a credential node or a new credential record. */
export async function ShowProviderCredentials(record: CredentialRecord): Promise<void> {
  const provider = providerOfParent(record.parent);
  if (!provider) {
    console.error(`The credential's provider (node ${record.parent}) has no descriptor: nothing to show.`);
    return;
  }
  shown = provider;
  $('#provider-credentials').show();
  const form = formOf(provider);
  form.show();
  const saved = typeof record.id === 'number' && record.id >= 0;
  form.find('.retrieveroomlist').toggle(saved);
  if (saved) host?.showCredentialTools(record as unknown as TreeNode, provider);
  if (provider.name === MICROS && saved) await fillTokens(provider);
  fill(provider, record.data ?? {}, record.passwordsset ?? []);
}

/** The tool: a new credential under the selected provider node. */
export async function ShowNewCredentials(): Promise<void> {
  const [node] = host?.tree().getSelected() ?? [];
  if (!node) return;
  const provider = providerDescriptors().find((p) => p.display === node.name);
  if (!provider) return;
  host?.hideProvider();
  let first = '';
  if (provider.name === MICROS) {
    await fillTokens(provider);
    const property = provider.credentialproperties.find((p) => credentialControl(p) === 'uploadtoken');
    if (property) first = String(control(provider, property).find('option').eq(1).val() ?? '');
  }
  await ShowProviderCredentials({ parent: node.id, data: newCredentialValues(provider, first) });
}

/** Reads the shown form; passwords only when typed, `json` properties not at all. */
export function getCredentials(provider: ProviderDescriptor | null = shown): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  if (!provider) return values;
  for (const p of provider.credentialproperties) {
    const field = control(provider, p);
    const kind = credentialControl(p);
    if (kind === 'label' || kind === null) continue;
    if (kind === 'checkbox') {
      values[p.name] = field.find('input').prop('checked') === true;
      continue;
    }
    if (kind === 'eventlist') {
      values[p.name] = String(field.data('eventlist') ?? '');
      continue;
    }
    const text = String(field.val() ?? '');
    if (kind === 'password' && text === '') continue;
    values[p.name] = p.type === 'int' ? readInt(text) : text;
  }
  return values;
}

function box(title: string, text: string): Promise<unknown> {
  return ConfirmationBox(title, text);
}

const errorText = (reply: Record<string, unknown>): string =>
  typeof reply.error === 'string' && reply.error !== '' ? reply.error : 'The server gave no reason.';

function selectedNode(): TreeNode | undefined {
  return host?.tree().getSelected()[0];
}

async function check(fields: Fields): Promise<Awaited<ReturnType<typeof requestOutcome>>> {
  return requestOutcome(() => post('post/providercheck.php', fields), {
    lock: true,
    log: 'The credential check failed:',
  });
}

/** The Google Calendar authorization code box: stays open until a code is taken or it is cancelled. */
function askAuthorization(provider: ProviderDescriptor, values: Record<string, unknown>): Promise<unknown> {
  return InputBox(
    'Enter authorization token',
    'On the window that opened (you might need to allow it with your pop up blocker) authorize the app then enter the authorization token below.',
    'Ok',
    'Cancel',
    '',
    async (code) => {
      if (code === '') {
        void box(
          'Authorization token blank',
          'You must supply a valid authorization token to allow this calendar to work.',
        );
        return false;
      }
      const outcome = await check({
        provider: provider.name,
        credentials: JSON.stringify({ ...values, authcode: code }),
      });
      if (outcome.kind === 'failed') return false;
      if (outcome.kind === 'success') {
        void box('Valid credentials', 'The credentials are valid.');
        return true;
      }
      if (outcome.reply.error !== SESSION_EXPIRED) void box('Error', errorText(outcome.reply));
      return false;
    },
    () => true,
  );
}

export async function VerifyCredentials(): Promise<void> {
  const provider = shown;
  if (!provider) return;
  const values = getCredentials(provider);
  const node = selectedNode();
  const id = !node || node.type === P.PROVIDER ? 'null' : String(node.id);
  const outcome = await check({ provider: provider.name, credentials: JSON.stringify(values), id });
  if (outcome.kind === 'failed') return;
  if (outcome.kind === 'success') {
    void box('Valid credentials', 'The credentials are valid.');
    return;
  }
  const reply = outcome.reply;
  if (reply.error === SESSION_EXPIRED) return;
  if (provider.name === GOOGLE && reply.authurl !== undefined) {
    if (isWebAddress(reply.authurl)) {
      window.open(reply.authurl, '_blank', 'noopener');
      // The box stays until a code is taken or it is cancelled.
      void askAuthorization(provider, values);
      return;
    }
    console.error('The authorization address was not opened: it is no http or https address.', reply.authurl);
  }
  void box('Invalid credentials', errorText(reply));
}

export async function RetrieveRoomList(): Promise<void> {
  const node = selectedNode();
  if (!node || node.type !== P.CREDENTIAL) return;
  const outcome = await requestOutcome(() => post('post/providerroomlist.php', { id: node.id }), {
    lock: true,
    log: 'The room list could not be retrieved:',
  });
  if (outcome.kind === 'failed') return;
  if (outcome.kind === 'refused') {
    if (outcome.reply.error !== SESSION_EXPIRED) void box('Error', errorText(outcome.reply));
    return;
  }
  const message = outcome.reply.message;
  void box('Retrieved Rooms', typeof message === 'string' && message !== '' ? message : 'Rooms merged into tree.');
  host?.tree().reload();
}

/** Saves the shown form: a new credential is a nameless node under its provider. */
export function SaveCredentials(): void {
  const provider = shown;
  const node = selectedNode();
  const tree = host?.tree();
  if (!provider || !node || !tree) return;
  const values = getCredentials(provider);
  LockBody();
  if (node.type === P.PROVIDER) {
    tree.addItems([{ type: P.CREDENTIAL, name: '', parent: node.id, data: values }], () => UnlockBody());
    return;
  }
  tree.updateItems([{ id: node.id, data: values }], (failed) => {
    UnlockBody();
    if (!failed) {
      void box(
        'Credentials updated',
        'The credentials were updated. It is recommended to verify the credentials and retrieve the room list to ensure they are up to date.',
      );
    }
  });
}

/** Hides every credential form. */
export function hideCredentialForms(): void {
  $('#provider-credentials .provider-form').hide();
  shown = null;
}
