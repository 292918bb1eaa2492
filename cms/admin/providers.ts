// The event providers category of the configuration page: the provider tree (providers,
// credentials, delegates, campuses, buildings, rooms, custom room groups and their room
// references) with its search and tools on the left; on the right a tip, a credential form
// (credentials.ts) or the room form, by the selection. Writes go through the tree's own
// operations; the server makes room references when rooms are dropped onto a custom room group.
import $ from 'jquery';
import type { TreeNode, TreeWriteReply } from '../common/tree';
import '../common/tree';
import '../common/treeedit';
import '../common/treeadd';
import { ConfirmationBox, closeFrame, dialogFrame, InputBox, openFrame, QuestionBox } from '../common/dialogs';
import { get, LockBody, requestOutcome, SESSION_EXPIRED, UnlockBody } from '../common/requests';
import { DragLeftResize } from '../common/splitter';
import {
  hideCredentialForms,
  providerDescriptors,
  setupCredentials,
  ShowNewCredentials,
  ShowProviderCredentials,
} from './credentials';
import {
  campusBuildingRecords,
  credentialTools,
  deleteQuestion,
  P,
  PROVIDER_GROUP_ICONS,
  PROVIDER_GROUP_TYPES,
  referenceQuestion,
  roomFileProblem,
  roomsFromText,
  selectionShows,
  type CampusNode,
  type ProviderDescriptor,
  type ProviderTool,
} from './providerrules';

/**
 * A tree node with the extras of this category. Both may be absent, so readers fall back to an
 * empty object or an empty list.
 */
type ProviderNode = TreeNode & { data?: Record<string, unknown>; passwordsset?: string[] };

/**
 * The buttons in toolbar order. An id must equal its `ProviderTool` name, because `showTools`
 * finds the button by it. 'provider-addrooms' is not in the list: it is a label around a file
 * input and is built in `setupProviders`.
 */
const TOOLS: { id: ProviderTool; title: string; icon: string }[] = [
  { id: 'provider-addcredentials', title: 'Add credentials', icon: 'mdi-key-plus' },
  { id: 'provider-adddelegate', title: 'Add impersonation/delegate email', icon: 'mdi-email-plus-outline' },
  { id: 'provider-addcampusbuilding', title: 'Add campus and/or building rooms', icon: 'mdi-domain-plus' },
  { id: 'provider-addroom', title: 'Add room', icon: 'mdi-plus-box-outline' },
  { id: 'provider-addgroup', title: 'Add custom room group', icon: 'mdi-folder-plus-outline' },
  { id: 'provider-delete', title: 'Delete', icon: 'mdi-delete-outline' },
];

/**
 * The ids equal the tip names in `ProviderView`, so `onSelection` can show a tip by using the
 * view's name as its id.
 */
const TIPS: { id: string; text: string }[] = [
  {
    id: 'provider-tip',
    text: 'Choose a provider to add its credentials, a credential to edit it and add its rooms, or a room to give it the name that room signs and readerboards show.',
  },
  {
    id: 'provider-credentialstip',
    text: 'Add the credentials of an account at this provider. Once saved, verify them and retrieve or add their rooms.',
  },
  {
    id: 'provider-customroomgrouptip',
    text: 'Custom room groups gather rooms from any credential: add a group, then drag rooms onto it. A readerboard can show a whole group.',
  },
];

/**
 * The current tree, empty until the category is first shown and replaced by a new element on each
 * `ShowEventProviders`. Code that keeps the old element would work on a removed tree.
 */
let treeElement: JQuery = $();

/**
 * Handed to the credentials module as a function, so that it gets the tree of the moment and not
 * the empty collection that exists at set-up.
 */
export function providerTree(): JQuery {
  return treeElement;
}

/**
 * The button holds just an icon, so the title is repeated as `aria-label` to give it a name for
 * screen readers. It starts hidden and is shown by its id.
 */
function toolbarTool(id: ProviderTool, title: string, icon: string): JQuery {
  return $('<button type="button" class="tooltip-button provider-tool"></button>')
    .attr({ id, title, 'aria-label': title })
    .append($('<span class="mdi" aria-hidden="true"></span>').addClass(icon))
    .hide();
}

/** Hides the tips, the credential and room forms, every tool and every credential form. */
export function HideProvider(): void {
  $('#provider-tip, #provider-credentialstip, #provider-customroomgrouptip').hide();
  $('#provider-credentials, #provider-roomdetails').hide();
  // The class also covers the import label, which carries `provider-tool` although it isn't one of
  // the `TOOLS` buttons.
  $('#provider-toolbar .provider-tool').hide();
  hideCredentialForms();
}

export function ShowProviderCustomRoomGroupsTip(): void {
  $('#provider-addgroup, #provider-customroomgrouptip').show();
}

/** Called before a single selected node is shown: nothing to keep. */
export function CheckProviderChange(): void {}

/**
 * Searches the whole tree and compares strictly, so an id given as text does not find a numeric
 * one. A missing or unknown id gives undefined, which ends the walk in `providerOf`.
 */
const nodeById = (id: unknown): ProviderNode | undefined =>
  treeElement.getAllNodes().find<ProviderNode>((n): n is ProviderNode => n.id === id);

/** The provider descriptor a node belongs to (by its provider node's name). */
function providerOf(node: TreeNode | undefined): ProviderDescriptor | undefined {
  // Climbs from the node through its parents, for instance from a room by way of its credential to
  // the provider. It gives undefined when it runs out of parents before meeting a provider.
  for (let at = node; at; at = nodeById(at.parent)) {
    // The tree shows the display name, while the rules go by the descriptor's lower-case `name`;
    // this line is where one is turned into the other.
    if (at.type === P.PROVIDER) return providerDescriptors().find((p) => p.display === at.name);
    if (at.parent === undefined || at.parent === null) break;
  }
  return undefined;
}

function showTools(tools: readonly ProviderTool[]): void {
  for (const tool of tools) $(`#${tool}`).show();
}

/** The tools of a saved credential and its room import, bound to this credential. */
function showCredentialTools(node: TreeNode, provider: ProviderDescriptor): void {
  showTools(credentialTools(provider.name));
  bindRoomImport(node.id);
}

function onSelection(): void {
  // Everything is hidden first and the parts that fit are shown afterwards, so nothing of the
  // previous selection can stay behind.
  HideProvider();
  const selection = treeElement.getSelected() as ProviderNode[];
  const single = selection.length === 1 ? selection[0] : undefined;
  if (single) CheckProviderChange();
  // The provider is looked up just for a single credential, the one case in which the rules depend
  // on its name. Without a match the name is passed on as an empty string.
  const provider = single?.type === P.CREDENTIAL ? providerOf(single) : undefined;
  const shows = selectionShows(selection, provider?.name ?? '', true);
  for (const view of shows.views) {
    if (view === 'room' && single) ShowProviderRoom(single);
    else if (view === 'credential' && single) {
      // Not awaited, so this handler ends before the form is complete. The form gets
      // `showCredentialTools` as a callback and brings up the tools itself, which is why they are
      // left out below.
      void ShowProviderCredentials({
        id: single.id,
        parent: Number(single.parent),
        data: single.data ?? {},
        passwordsset: single.passwordsset ?? [],
      });
    } else $(`#${view}`).show();
  }
  // A credential's tools come with its form.
  if (single?.type !== P.CREDENTIAL) showTools(shows.tools);
}

// ---- the room form ----

export function ShowProviderRoom(room: ProviderNode): void {
  $('#provider-delete').show();
  const data = room.data ?? {};
  // A room beneath a building comes from the provider: its name is read-only and its id is shown.
  // Elsewhere both the name and the replacement can be edited.
  const inBuilding = nodeById(room.parent)?.type === P.BUILDING;
  // The provider's own record sits one level deeper, under `data.data`; its `Id` may be a number
  // or a string and is shown as text.
  const inner = (data.data ?? {}) as Record<string, unknown>;
  $('#provider-roomdetails').show();
  // The name in the data goes before the node's name, because the two can differ: an imported room
  // is called "Cedar (Cedar Room)" in the tree, while its data holds 'Cedar'.
  $('#provider-roomdetails-name')
    .val(typeof data.name === 'string' ? data.name : room.name)
    .prop('readonly', inBuilding);
  $('#provider-roomdetails-replacementname').val(typeof data.replacement === 'string' ? data.replacement : '');
  $('#provider-roomdetails-roomid')
    .val(inBuilding ? (typeof inner.Id === 'string' || typeof inner.Id === 'number' ? String(inner.Id) : '') : '')
    .prop('readonly', true);
  $('#provider-roomdetails-roomid-row').toggle(inBuilding);
  // The form is shared by all rooms and the handler is tied to one of them. Without `off`, a click
  // would also run the handlers of rooms shown before and write the typed values into those too.
  $('#provider-roomdetails-save')
    .off('click')
    .on('click', () => {
      const record = {
        id: room.id,
        data: {
          name: String($('#provider-roomdetails-name').val() ?? ''),
          replacement: String($('#provider-roomdetails-replacementname').val() ?? ''),
        },
      };
      // The box here is for success alone; with `failed` set, this callback opens nothing.
      treeElement.updateItems([record], (failed) => {
        if (!failed) void ConfirmationBox('Room updated', 'The room was updated.');
      });
    });
}

// ---- adds ----

/** An input box whose "Ok" adds a node under the node selected when it opened. */
function addThroughBox(title: string, text: string, record: (name: string, parent: number) => object): void {
  // The parent is fixed when the box opens, so a selection that changes while the user types does
  // not move the new node elsewhere. With nothing selected no box opens.
  const [parent] = treeElement.getSelected();
  if (!parent) return;
  void InputBox(
    title,
    text,
    'Ok',
    'Cancel',
    '',
    (name) =>
      new Promise<boolean>((resolve) => {
        // Turns the tree's callback into the promise the input box waits for. Only a reply whose
        // `success` is exactly true counts as done; any other reply gives false.
        treeElement.addItems([record(name, parent.id)], (_node, reply: TreeWriteReply) =>
          resolve(reply.success === true),
        );
      }),
    () => true,
  );
}

/**
 * The parent is the selected credential or delegate, as `selectionShows` offers this tool for
 * both. The name is stored twice, as the tree's label and in the data that the room form edits.
 */
export function ProviderCredentialsAddRoom(): void {
  addThroughBox('Room Name', 'Enter a name for the room.', (name, parent) => ({
    type: P.ROOM,
    name,
    parent,
    data: { name, replacement: '' },
  }));
}

/**
 * The address serves both as the node's name and as the `email` in its data.
 */
export function ProviderCredentialsAddCalendar(): void {
  addThroughBox(
    'Calendar Email',
    'Enter an email for the user or room that contains the calendar this credential will access. (Note the user or room must delegate access (in their settings) to the credential for this to work).',
    (name, parent) => ({ type: P.DELEGATE, name, parent, data: { email: name } }),
  );
}

export function ProviderAddCustomRoomGroup(): void {
  addThroughBox('Custom Room Group Name', 'Enter a name for the custom room group.', (name, parent) => ({
    type: P.ROOM_GROUP,
    name,
    parent,
    data: {},
  }));
}

// ---- the room import ----

function bindRoomImport(credential: number): void {
  $('#provider-addrooms').show();
  // The file input is shared too, so the handler of the credential shown before is dropped;
  // otherwise one file would be imported under several credentials.
  $('#provider-addrooms-file')
    .off('change')
    .on('change', function () {
      const input = this as HTMLInputElement;
      // The file must be taken before the next line, because clearing the value also empties
      // `files`. The clearing lets the same file be chosen twice in a row: without it the second
      // choice would raise no change event.
      const file = input.files?.[0];
      input.value = '';
      if (file) void importRooms(file, credential);
    });
}

export async function importRooms(file: Blob, credential: number): Promise<void> {
  // The size is checked before the text is read, so a huge file is never loaded into memory.
  const tooBig = roomFileProblem(file.size);
  if (tooBig) {
    void ConfirmationBox('Room file not read', tooBig);
    return;
  }
  const text = await file.text();
  // The second call has the text and can check the line count. A final line break adds one piece
  // to the split: 9,999 lines that all end in a break make 10,000 pieces and pass.
  const problem = roomFileProblem(file.size, text);
  if (problem) {
    void ConfirmationBox('Room file not read', problem);
    return;
  }
  const rooms = roomsFromText(text, credential);
  // Must come before the lock: with no rooms there would be no callback, and the page would stay
  // locked.
  if (rooms.length === 0) return;
  LockBody();
  // Counts the callbacks still to come. With three rooms it goes 2, 1, 0, and the page is unlocked
  // at 0.
  let left = rooms.length;
  treeElement.addItems(rooms, () => {
    // Each room's callback comes once the one add has ended.
    if (--left === 0) UnlockBody();
  });
}

// ---- the campus and building dialog ----

export function ProviderCredentialsAddCampusBuilding(): void {
  // The credential is taken when the dialog opens, and its id serves both the reading of the list
  // and the add.
  const [credential] = treeElement.getSelected();
  if (!credential) return;
  const frame = dialogFrame('Ad Astra - Add Campus and/or Building Rooms', { width: 750 });
  frame.box.addClass('provider-campusdialog');
  const list = $('<ul class="provider-campustree" aria-label="Campuses and buildings"></ul>').css('height', '500px');
  frame.buttons.before(list);
  const cancel = $('<button type="button">Cancel</button>');
  const ok = $('<button type="button" class="primary">OK</button>');
  frame.buttons.append(cancel, ok);
  cancel.on('click', () => closeFrame(frame));
  ok.on('click', () => {
    const checked = list.getChecked() as CampusNode[];
    // Returns before the frame is closed, so the user can still check something.
    if (checked.length === 0) {
      void ConfirmationBox('Nothing checked', 'Please check a campus or building to pull data for.');
      return;
    }
    // The full list is needed twice: to find the buildings beneath a checked campus, and to find
    // the campus of a building checked on its own.
    const all = list.getAllNodes() as CampusNode[];
    // A checked campus brings every building beneath it.
    const chosen = [...checked];
    // With campus 5 checked and buildings 6 and 7 beneath it, the choice becomes 5, 6, 7. If 6 was
    // checked as well, `includes` keeps it from being added twice; it compares objects, so both
    // lists must hold the same node objects.
    for (const campus of checked.filter((n) => n.type === 1)) {
      for (const b of all) if (b.type === 2 && b.parent === campus.id && !chosen.includes(b)) chosen.push(b);
    }
    closeFrame(frame);
    // The records come campuses first and then buildings without a parent, so a building's campus
    // is already in the list ahead of it.
    treeElement.addItems(campusBuildingRecords(chosen, all, credential.id));
  });
  openFrame(frame);
  frame.box.hide().fadeIn(200);
  list.tree('rozozuvcampusbuildings', {
    checkbox: true,
    fullSelect: true,
    // The campuses are the list's roots.
    showRoot: true,
    saveState: false,
    groupTypes: [1],
    editable: () => false,
    leafIcon: () => 'building',
    src: async () => {
      const outcome = await requestOutcome(() => get('get/rozozuvcampusbuildings.php', { id: credential.id }), {
        log: 'The campuses and buildings could not be read:',
      });
      // A refusal is explained with the server's reason, if it gave one. An ended session gets no
      // box from here.
      if (outcome.kind === 'refused' && outcome.reply.error !== SESSION_EXPIRED) {
        void ConfirmationBox('Error', String(outcome.reply.error ?? 'The server gave no reason.'));
      }
      // Whatever went wrong, the tree receives an empty list, so the dialog opens without entries
      // and can be cancelled.
      if (outcome.kind !== 'success' || !Array.isArray(outcome.reply.tree)) return [];
      return outcome.reply.tree as TreeNode[];
    },
  });
}

// ---- deleting ----

async function confirmDelete(
  selected: TreeNode[],
  all: TreeNode[],
  remove: (nodes: readonly TreeNode[], confirm?: boolean) => Promise<void>,
): Promise<void> {
  // The question speaks of `selected`, while the removal gets `all`. A type without a question is
  // removed at once.
  const question = deleteQuestion(selected);
  if (question && !(await QuestionBox(question.title, question.text))) return;
  try {
    // A refused removal arrives as a rejection that carries the server's reply, so this must be
    // awaited inside the `try`; otherwise the second question would never be reached.
    await remove(all);
  } catch (failure) {
    const reply = (failure ?? {}) as TreeWriteReply & { roomgrouprooms?: { name: string }[] };
    // A reply with an error text ends the delete here. The second question is for a reply without
    // one that lists room references.
    if (typeof reply.error === 'string' && reply.error !== '') return;
    if (!Array.isArray(reply.roomgrouprooms)) return;
    const again = referenceQuestion(reply.roomgrouprooms);
    if (!(await QuestionBox(again.title, again.text))) return;
    // The repeat passes `true` to confirm that the references go as well. A failure of this second
    // try is swallowed, so it does not reject `confirmDelete`.
    await remove(all, true).catch(() => undefined);
  }
}

/**
 * The way to the questions leads through the tree: it calls its `deleteConfirmation` option, which
 * is `confirmDelete`.
 */
export function ProviderTreeDelete(): void {
  treeElement.deleteSelected();
}

// ---- the section ----

function buildSearch(toolbar: JQuery): void {
  const remove = $(
    '<button type="button" class="tooltip-button provider-removefilter" title="Remove filter" aria-label="Remove filter"><span class="mdi mdi-filter-remove-outline" aria-hidden="true"></span></button>',
  ).hide();
  const label = $(
    '<label class="provider-searchlabel tooltip" for="searchProviderFilter" title="Search"></label>',
  ).append('<span class="mdi mdi-magnify" aria-hidden="true"></span>');
  const input = $(
    '<input type="search" id="searchProviderFilter" class="sampleInput" placeholder="Search" aria-label="Search" />',
  );
  // Runs on typing and on change. An empty text takes the filter off altogether, since every name
  // contains the empty string; any other text is compared in lower case on both sides.
  const apply = (): void => {
    const text = String(input.val() ?? '').toLowerCase();
    if (text === '') {
      label.show();
      remove.hide();
      treeElement.removeFilterView();
      return;
    }
    label.hide();
    remove.show();
    treeElement.filterView((node) => node.name.toLowerCase().includes(text));
  };
  input.on('input change', apply);
  // Setting the value from code raises no input event, so `apply` does not run and the filter has
  // to be taken off here.
  remove.on('click', () => {
    remove.hide();
    label.show();
    input.val('');
    treeElement.removeFilterView();
  });
  toolbar.prepend(remove, label, input);
}

function roomForm(): JQuery {
  // Makes a label and its input, tied together by the id. `extra` is inserted into the markup as
  // it stands, so it must be a literal attribute such as 'readonly'.
  const row = (label: string, id: string, extra = ''): JQuery[] => [
    $('<label></label>').attr('for', id).text(label),
    $(`<input type="text" ${extra}>`).attr('id', id),
  ];
  return $('<div id="provider-roomdetails" class="formgrid"></div>')
    .append(
      $('<div class="formgrid-row provider-form-heading">Room</div>'),
      ...row('Name', 'provider-roomdetails-name'),
      ...row('Replacement Name', 'provider-roomdetails-replacementname'),
      $('<div id="provider-roomdetails-roomid-row" class="formgrid-row provider-roomid-row"></div>').append(
        ...row('Room Id', 'provider-roomdetails-roomid', 'readonly'),
      ),
      $('<div class="formgrid-row provider-form-buttons"></div>').append(
        $('<button type="button" id="provider-roomdetails-save" class="primary">Save</button>'),
      ),
    )
    .hide();
}

/** Builds the category's section once, with every credential form (page start-up). */
export function setupProviders(section: HTMLElement): void {
  const toolbar = $('<div id="provider-toolbar" class="provider-toolbar"></div>');
  for (const tool of TOOLS) toolbar.append(toolbarTool(tool.id, tool.title, tool.icon));
  // A label around a hidden file input: a click on the label opens the file chooser without any
  // script. `bindRoomImport` shows it and sets the credential it imports into.
  toolbar.append(
    $(
      '<label id="provider-addrooms" class="tooltip-button provider-tool" title="Import rooms from a text file"></label>',
    )
      .append(
        '<span class="mdi mdi-file-upload-outline" aria-hidden="true"></span>',
        $('<input type="file" id="provider-addrooms-file" accept=".csv,.txt,text/csv,text/plain" hidden>'),
        $('<span class="visually-hidden">Import rooms</span>'),
      )
      .hide(),
  );
  buildSearch(toolbar);
  const left = $('<div class="provider-left"></div>').append(toolbar, $('<div class="provider-treeholder"></div>'));
  const right = $('<div class="provider-right"></div>');
  for (const tip of TIPS)
    right.append($('<p class="configuration-tip provider-tipbox"></p>').attr('id', tip.id).text(tip.text));
  right.append($('<div id="provider-credentials"></div>').hide(), roomForm());
  // The section must be filled before the steps that follow, because they look up their elements
  // in the document by id.
  $(section)
    .removeClass('formgrid')
    .addClass('provider-section')
    .empty()
    .append(left, $('<div id="provider-resize" class="horizontal-resize" aria-hidden="true"></div>'), right);
  // The credentials module gets these functions as arguments, so it can reach the tree and the
  // toolbar without importing this module back.
  setupCredentials($('#provider-credentials'), {
    tree: providerTree,
    hideProvider: HideProvider,
    showCredentialTools,
  });
  // The tools are bound once, since the toolbar outlives the tree; their handlers read
  // `treeElement` at the click and so meet the current one.
  $('#provider-delete').on('click', ProviderTreeDelete);
  $('#provider-addgroup').on('click', ProviderAddCustomRoomGroup);
  $('#provider-addcredentials').on('click', () => void ShowNewCredentials());
  $('#provider-addroom').on('click', ProviderCredentialsAddRoom);
  $('#provider-adddelegate').on('click', ProviderCredentialsAddCalendar);
  $('#provider-addcampusbuilding').on('click', ProviderCredentialsAddCampusBuilding);
  DragLeftResize('#provider-resize', 'configuration-providerleft');
  // The tips are built visible, so set-up ends by hiding them along with the rest.
  HideProvider();
}

/** Shows the category: the tree built again and read from the server. */
export function ShowEventProviders(): void {
  HideProvider();
  $('#provider-tip').show();
  // The new tree starts without a filter, so the search field and its button are put back to
  // match; setting the value triggers no filtering.
  $('#searchProviderFilter').val('');
  $('.provider-removefilter').hide();
  $('.provider-searchlabel').show();
  // jQuery's `remove` also drops the handlers and data bound to the old tree, so they do not pile
  // up with each visit.
  treeElement.remove();
  // The variable is set before the tree is started, because the callbacks below work through it.
  treeElement = $('<ul id="providertree" aria-label="Event providers"></ul>');
  $('.provider-treeholder').empty().append(treeElement);
  treeElement.tree('provider', {
    multiselect: true,
    fullSelect: true,
    groupTypes: PROVIDER_GROUP_TYPES,
    // An empty string leaves the tree's own folder icon in place, as for the root and the custom
    // room groups.
    groupIcon: (node) => PROVIDER_GROUP_ICONS[node.type] ?? '',
    leafIcon: () => 'room',
    editable: (node) => node.type === P.CREDENTIAL || node.type === P.ROOM_GROUP,
    // Rooms and references can be dragged, and a custom room group is the one kind of target; over
    // empty space `target` may be absent, which counts as no.
    filterDraggable: (node) => node.type === P.ROOM || node.type === P.REFERENCE,
    filterDroppable: (_dragged, target) => target?.type === P.ROOM_GROUP,
    deleteConfirmation: (selected: unknown, all: unknown, remove: unknown) =>
      confirmDelete(
        selected as TreeNode[],
        all as TreeNode[],
        remove as (nodes: readonly TreeNode[], confirm?: boolean) => Promise<void>,
      ),
    // Changes that stem from a load are passed over, so a reload of the tree does not hide the tip
    // or the form on the right.
    change: (_event, fromLoad) => {
      if (!fromLoad) onSelection();
    },
  });
}
