// The SSO identity providers category: one item per provider (its controls in a fixed order,
// the type's rows shown), add, delete, the update of the whole list and the service provider
// certificate shown in its output format and downloaded as plain text.
import $ from 'jquery';
import { ConfirmationBox } from '../common/dialogs';
import { HideTooltip } from '../common/tooltip';
import { get, post, request } from '../common/requests';
import { checkIdPs, newIdP, readIdP, spCertShown, updateList, type IdPEntry, type IdPRecord } from './idprules';

/**
 * What the server sent for each item, including what entryOf does not read, such as the service
 * provider certificate. The keys are weak, so a record can be collected once its item is gone.
 */
const records = new WeakMap<HTMLElement, IdPRecord>();

/**
 * In page order, which is the order in which updateList receives them.
 */
function items(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#idp-list > .idp-item')];
}

function valueOf(item: HTMLElement, cls: string): string {
  // The class is matched whole, so idp-type finds the type select and not the idp-type-saml
  // controls beside it. A missing control reads as an empty string.
  return (item.querySelector<HTMLInputElement>(`.${cls}`)?.value ?? '').toString();
}

/**
 * Takes each value as text, the id too, so a new item gives '-1'. The service provider certificate
 * and metadata are left out, as they are read-only output.
 */
function entryOf(item: HTMLElement): IdPEntry {
  return {
    id: valueOf(item, 'idp-id'),
    type: valueOf(item, 'idp-type'),
    name: valueOf(item, 'idp-name'),
    entityid: valueOf(item, 'idp-type-saml-entityid'),
    idp: valueOf(item, 'idp-type-saml-idp'),
    singlesignonservice: valueOf(item, 'idp-type-saml-singlesignonservice'),
    singlelogoutservice: valueOf(item, 'idp-type-saml-singlelogoutservice'),
    certformat: valueOf(item, 'idp-type-saml-certformat'),
    cert: valueOf(item, 'idp-type-saml-cert'),
    spcertformat: valueOf(item, 'idp-type-saml-spcertformat'),
  };
}

/** Rebuilds the list that an update sends, kept with `idp-list`. */
export function saveIdPs(): void {
  // The lookup relies on each item coming from createIdPListItem, which registers the record
  // before the first save.
  const list = updateList(items().map((item) => ({ entry: entryOf(item), record: records.get(item)! })));
  $('#idp-list').data('idps', list);
}

function select(cls: string, tooltip: string, options: [string, string][], value: string): JQuery<HTMLElement> {
  const s = $('<select class="tooltip"></select>').addClass(cls).attr({ title: tooltip, 'aria-label': tooltip });
  for (const [text, v] of options) s.append($('<option></option>').text(text).val(v));
  // Set after the options exist. A value that matches none of them leaves the select without a
  // choice, and valueOf then reads an empty string.
  return s.val(value);
}

function input(cls: string, placeholder: string, value: string): JQuery<HTMLElement> {
  return $('<input type="text" />')
    .addClass(cls)
    .attr({ placeholder, title: placeholder, 'aria-label': placeholder })
    .val(value);
}

function area(cls: string, placeholder: string, value: string): JQuery<HTMLElement> {
  return $('<textarea rows="5"></textarea>')
    .addClass(cls)
    .attr({ placeholder, title: placeholder, 'aria-label': placeholder })
    .val(value);
}

/**
 * Works from the record, so the file holds the certificate as the server sent it, whatever output
 * format the item shows. While that is empty, the user is asked to update first.
 */
function download(record: IdPRecord): void {
  if (record.spcert === '') {
    void ConfirmationBox(
      'Cert unavailable',
      'Click Update Identity Providers to save and generate a Service Provider certificate first.',
    );
  } else {
    // Plain text, so that the browser saves the file instead of offering to import it.
    const url = URL.createObjectURL(new Blob([record.spcert], { type: 'text/plain' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = 'TallunTechnologyOrvaneSP.cert';
    document.body.append(link);
    link.click();
    link.remove();
    // Revoked a second later and not at once, because the browser may still need the address after
    // click returns.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
  HideTooltip();
}

/** Builds one provider's item and puts it before the add control. */
export function createIdPListItem(record: IdPRecord): HTMLElement {
  // Only -1 marks a new provider. A saved one has its type and name locked, yet valueOf still
  // reads both controls, so they stay in the list.
  const saved = record.id !== -1;
  const item = $('<div class="idp-item"></div>');
  const type = select(
    'idp-type',
    'SSO Identity Provider Type',
    [
      ['SAML', 'saml'],
      ['OpenID (Not Implemented)', 'openid'],
    ],
    record.type,
  ).prop('disabled', saved);
  const name = input('idp-name', 'Name', record.name).prop('readonly', saved);
  const spcertformat = select(
    'idp-type-saml-spcertformat',
    'This turns on Service Provider encryption. If enabled you must copy/download the below cert and register it with the IdP when configuring the SP there.',
    [
      ['No Service Provider Certificate', 'none'],
      ['SP Certificate Output Format: ASCII/UTF-8', 'utf8'],
      ['SP Certificate Output Format: Base64 Encoded', 'base64'],
    ],
    record.spcertformat,
  );
  // Starts empty; the change triggered at the end fills it in the chosen format.
  const spcert = area('idp-type-saml-spcert', 'Service Provider Certificate', '').prop('readonly', true);
  item.append(
    type,
    $('<input type="hidden" class="idp-id" />').val(String(record.id)),
    name,
    input('idp-type-saml-entityid', 'Entity ID', record.entityid).prop('readonly', true),
    input('idp-type-saml-idp', 'IdP URL', record.idp),
    input('idp-type-saml-singlesignonservice', 'Sign-On Service URL', record.singlesignonservice),
    input('idp-type-saml-singlelogoutservice', 'Logout Service URL', record.singlelogoutservice),
    select(
      'idp-type-saml-certformat',
      'Identity Provider encryption. If encryption is enabled on the IdP you must download the cert from there and paste it here.',
      [
        ['No Identity Provider Certificate', 'none'],
        ['IdP Certificate Input Format: ASCII/UTF-8', 'utf8'],
        ['IdP Certificate Input Format: Base64', 'base64'],
      ],
      record.certformat,
    ),
    area('idp-type-saml-cert', 'Identity Provider Certificate', record.cert),
    spcertformat,
    spcert,
    area('idp-type-saml-spmetadata', 'Service Provider Metadata', record.spmetadata).prop('readonly', true),
    $('<button type="button" class="tooltip-button idp-download"></button>')
      .attr({ title: 'Download Service Provider Certificate', 'aria-label': 'Download Service Provider Certificate' })
      .append('<span class="mdi mdi-download" aria-hidden="true"></span>')
      .on('click', () => download(record)),
    $('<button type="button" class="tooltip-button idp-delete"></button>')
      .attr({ title: 'Delete', 'aria-label': 'Delete' })
      .append('<span class="mdi mdi-delete-outline" aria-hidden="true"></span>')
      .on('click', () => {
        // Removed first, so that the list rebuilt next no longer holds it. The server learns of
        // the deletion only through the next update.
        item.remove();
        saveIdPs();
        HideTooltip();
      }),
  );
  // Has to precede the triggers below: they reach saveIdPs, which looks the record up.
  records.set(item[0], record);
  type.on('change', () => {
    const chosen = String(type.val());
    // The prefix decides. With saml chosen, idp-type-saml-cert starts with idp-type-saml- and is
    // shown; with openid the prefix is idp-type-openid-, which no control here carries, so the
    // SAML rows are hidden. The type select, the name and the buttons have no such class and stay
    // visible.
    item.children('[class*="idp-type-"]').each((_i, el) => {
      const classes = [...el.classList].filter((c) => c.startsWith('idp-type-'));
      $(el).toggle(classes.some((c) => c.startsWith(`idp-type-${chosen}-`)));
    });
  });
  // Converted from the record each time and not from the box, so switching back and forth loses
  // nothing.
  spcertformat.on('change', () => spcert.val(spCertShown(record.spcert, String(spcertformat.val()))));
  // Delegated to the item, so one handler covers its controls; input keeps the list current with
  // each keystroke.
  item.on('change input', 'select, input, textarea', () => saveIdPs());
  // The item must be in the page before the triggers, since items() searches the document.
  item.insertBefore('#idp-listadd');
  // Runs the handlers once for the starting values: the rows follow the type, the certificate box
  // is filled and the list is rebuilt.
  item.find('input, select, textarea').trigger('change');
  return item[0];
}

/** Fills the list from the server and binds add and update. */
export async function LoadIdPs(): Promise<void> {
  $('#updateIdPLoading').hide();
  // Unbound until the list has been read in full, so a click meanwhile cannot send a half-filled
  // one. Without a reply the button stays unbound.
  $('#updateIdPs').off('click');
  const reply = await request(() => get('get/idps.php'));
  if (!reply) return;
  // The version the update carries: a list read before someone else's update is refused.
  $('#idp-list').data('syncid', String(reply.syncid ?? ''));
  // This function runs again on the same button after each update; without off, one click would
  // then add two items.
  $('#idp-listadd')
    .off('click')
    .on('click', () => {
      createIdPListItem(newIdP());
      saveIdPs();
    });
  // Only the items go. The add control stays, because new items are inserted before it.
  for (const item of items()) item.remove();
  for (const value of Array.isArray(reply.data) ? (reply.data as unknown[]) : []) {
    const record = readIdP(value);
    if (record) createIdPListItem(record);
    else console.error('An identity provider record without an id was skipped:', value);
  }
  // Matters for an empty reply: no item is built then, so nothing else would replace the former
  // list.
  saveIdPs();
  $('#updateIdPLoading').hide();
  $('#updateIdPs').on('click', () => void updateIdPs());
}

export async function updateIdPs(): Promise<void> {
  const list = ($('#idp-list').data('idps') as IdPEntry[] | undefined) ?? [];
  // Entries of another type are not checked but stay in the list that is sent.
  const messages = checkIdPs(list.filter((e) => e.type === 'saml'));
  if (messages.length > 0) {
    await ConfirmationBox('Invalid IdP configuration', messages.join('\n'));
    return;
  }
  const loading = $('#updateIdPLoading').show();
  const syncid = String($('#idp-list').data('syncid') ?? '');
  const reply = await request(() => post('post/updateidps.php', { syncid, idps: JSON.stringify(list) }), {
    failure: 'Error updating',
  });
  // Comes before the reply is tested, so a refused update ends the spinner too.
  loading.hide();
  if (!reply) return;
  $('#idp-list').data('syncid', String(reply.syncid ?? ''));
  await ConfirmationBox('Identity Providers Updated', 'Identity Providers Updated.');
  // Reads back what the update made on the server, such as the entity id, the certificate and the
  // metadata.
  await LoadIdPs();
}

/** Builds the category's controls in `section` and loads the list. */
export function IdPControl(section: HTMLElement): Promise<void> {
  section.innerHTML = `
    <div id="idp-accordion" class="configuration-tip">
      Add a SAML identity provider with its addresses and, when it signs or encrypts, its certificate. Update
      Identity Providers saves the list and makes the service provider's entity id, certificate and metadata, which
      you then register with the provider.
    </div>
    <div id="idp-list">
      <button type="button" id="idp-listadd" class="button">Add Identity Provider</button>
    </div>
    <button type="button" id="updateIdPs" class="button">Update Identity Providers</button>
    <span id="updateIdPLoading" class="mdi mdi-loading mdi-spin" aria-label="Updating" hidden></span>
  `;
  // Must follow the markup, since LoadIdPs finds its controls by their ids.
  return LoadIdPs();
}
