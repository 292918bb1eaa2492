// The management demo page: every box, request pattern, tooltip, plug-in, helper and toast
// of the foundation, wired to buttons. Later pages' building blocks add their sections here.
import $ from 'jquery';
import {
  BlinkDialog,
  closeFrame,
  ConfirmationBox,
  ConfirmationBoxBool,
  InputBox,
  IsAlphaNumericSpacesHyphensUnderscoresApostrophesNotEmptyLessThan60Characters,
  LockBody,
  PlaylistTreeThumbnail,
  PlaylistTreeThumbnailThumbnailDimensions,
  PreviewContent,
  QuestionBox,
  UnlockBody,
  dialogFrame,
  get,
  humanFileSize,
  isSignedDecimal,
  onlyInteger,
  openFrame,
  post,
  request,
  toast,
  type PlaylistNode,
  type PreviewItem,
} from '../common/foundation';
import { bindControls } from './controlsdemo';
import { bindMetadata } from './metadatademo';
import { bindTrees } from './treedemo';

/**
 * Replaces the previous answer, so the field shows the latest result and no history.
 */
function show(answer: string): void {
  $('#demo-answer').text(answer);
}

/**
 * Handles undefined apart because `JSON.stringify` has no text for it; null is shown as "resolved
 * null". Handling the rejection here also keeps it from surfacing as an unhandled one.
 */
function settle(promise: Promise<unknown>): void {
  promise.then(
    (value) => show(`resolved ${value === undefined ? 'without a value' : JSON.stringify(value)}`),
    () => show('rejected'),
  );
}

/**
 * The keys match the `data-box` values of the buttons. Each entry is a function, so its box opens
 * on the click and not while the page loads.
 */
const BOXES: Record<string, () => Promise<unknown>> = {
  message: () => ConfirmationBox('Saved', 'The playlist was saved.'),
  yesno: () => ConfirmationBox('Delete playlist?', 'Delete the playlist "Lobby"?', 'Yes', 'No'),
  yesnocancel: () => ConfirmationBox('Save changes?', 'Save changes to the current playlist?', 'Yes', 'No', 'Cancel'),
  buttons: () => ConfirmationBox('Add', 'Add a button or a button group?', 'Button', 'Button Group', 'Cancel'),
  second: () => ConfirmationBox('Second only', 'The first choice is "OK"; there is no third.', undefined, 'Later'),
  question: () => QuestionBox('Question', 'Show the grid?'),
  bool: () => ConfirmationBoxBool('Publish?', 'Publish the schedule now?', 'Publish'),
  input: () =>
    InputBox(
      'New folder',
      'Name of the new folder:',
      'Ok',
      'Cancel',
      '',
      (text) => {
        // The callback has to answer at once: true accepts the name and false refuses it. The
        // message box is therefore started without waiting for it.
        if (IsAlphaNumericSpacesHyphensUnderscoresApostrophesNotEmptyLessThan60Characters(text)) {
          show(`folder name "${text}"`);
          return true;
        }
        void ConfirmationBox(
          'Invalid name',
          'Use 1 to 60 letters, digits, spaces, hyphens, underscores or apostrophes.',
        );
        return false;
      },
      () => true,
      null,
    ),
  // Mixes single and double line breaks with a word of 43 letters repeated three times, 129
  // characters in a row, to test wrapping in a narrow box.
  long: () =>
    ConfirmationBox(
      'Line breaks',
      `First line.\nSecond line.\n\n${'Averyveryverylongwordwithoutanyplacetobreak'.repeat(3)}`,
    ),
  markup: () =>
    ConfirmationBox('<img src=x onerror=alert(1)>', 'The title above is shown as written: <b>not bold</b>.'),
};

function bindBoxes(): void {
  $('#demo-boxes button').on('click', function () {
    const make = BOXES[String($(this).data('box'))];
    // A button whose key has no entry does nothing.
    if (make) settle(make());
  });
}

interface DemoData {
  content: (PreviewItem & { type: number })[];
  playlists: PlaylistNode[];
}

function bindRequests(): void {
  // The call is handed over as a function, so `request` decides when it starts. A failed one
  // yields no reply, and the answer field then keeps its old text.
  $('#demo-read').on('click', () => {
    void request(() => get('get/managementdemo.php'), { lock: true, failure: 'Error reading' }).then((reply) => {
      if (reply) show(`read ${(reply.content as unknown[]).length} content items as ${String(reply.user)}`);
    });
  });
  $('#demo-write').on('click', () => {
    // A file of five bytes made in the browser, so the upload can be tried without a file dialog.
    // It travels beside two plain fields, and the reply tells them apart.
    const file = new File(['hello'], 'hello.txt', { type: 'text/plain' });
    void request(() => post('post/managementdemo.php', { name: 'demo', count: 3, file }), {
      lock: true,
      failure: 'Error writing',
    }).then((reply) => {
      if (reply) show(`written: fields ${String(reply.received)}; files ${String(reply.files)}`);
    });
  });
  // Asks the server to fail on purpose. There's no `then`, as the point is the error display that
  // `request` itself provides.
  $('#demo-refused').on('click', () => {
    void request(() => post('post/managementdemo.php', { fail: true }), {
      lock: true,
      failure: 'Error writing',
      lead: 'There was a problem writing: ',
    });
  });
  // Names an endpoint that doesn't exist, to show a failure of the request itself rather than a
  // refusal by the server.
  $('#demo-network').on('click', () => {
    void request(() => get('get/nosuchendpoint.php'), { failure: 'Error reading' });
  });
  $('#demo-lock').on('click', () => {
    LockBody();
    // The timer lifts the lock after two seconds, so nobody has to click on a locked page to get
    // out.
    setTimeout(UnlockBody, 2000);
  });
}

/**
 * Kinds of item added after those the server sends, so that previews of them can be tried too.
 * Their size of 0 keeps the size off the button.
 */
const EXTRA_PREVIEWS: PreviewItem[] = [
  {
    name: 'A Flash object',
    contenttreetype: 8,
    cdnurl: 'movie.swf',
    uploadedtimestamp: '2026-01-01 00:00:00.0',
    filesize: 0,
  },
  {
    name: 'A PDF document',
    contenttreetype: 9,
    cdnurl: 'document.pdf',
    uploadedtimestamp: '2026-01-01 00:00:00.0',
    filesize: 0,
  },
  { name: 'A folder', contenttreetype: 2, cdnurl: '', uploadedtimestamp: '2026-01-01 00:00:00.0', filesize: 0 },
];

/**
 * Appends without clearing first, so it's meant to run once per page; a second run would double
 * the buttons and thumbnails.
 */
function fillData(data: DemoData): void {
  const buttons = $('#demo-preview-buttons');
  for (const item of [...data.content, ...EXTRA_PREVIEWS]) {
    // A size of 0 or none counts as unknown and gives no suffix.
    const size = item.filesize ? ` (${humanFileSize(Number(item.filesize), true)})` : '';
    $('<button type="button"></button>')
      .text(`${item.name}${size}`)
      .on('click', () => PreviewContent(window.account, item))
      .appendTo(buttons);
  }
  const cells = $('#demo-thumbnail-cells');
  // One size is worked out over all playlists and then passed to each thumbnail, so that the cells
  // match whatever the shapes of the single playlists.
  const common = PlaylistTreeThumbnailThumbnailDimensions(data.playlists, false);
  for (const node of data.playlists) cells.append(PlaylistTreeThumbnail(node, false, common.width, common.height));
}

function bindHelpers(): void {
  $('#demo-multiclick').multiclick(function (_event, count) {
    // Gives "1 click" but "2 clicks".
    $('#demo-clicks').text(`${count} click${count === 1 ? '' : 's'}`);
  });
  $('#demo-tabs').tabs();
  $('#demo-accordion').accordion();
  $('#demo-row-toggle').on('change', function () {
    $('#demo-row-input').toggleRow((this as HTMLInputElement).checked);
  });
  $('#demo-integer').on('keypress', (e) => onlyInteger(e));
  // Checks all three fields together and rewrites the whole line, whichever of them changed.
  const check = (): void => {
    const name = String($('#demo-name').val());
    const number = String($('#demo-number').val());
    // An empty field becomes 0 and is shown as a size; text that isn't a number becomes NaN and is
    // shown as "?".
    const bytes = Number($('#demo-bytes').val());
    $('#demo-check').text(
      `name ${IsAlphaNumericSpacesHyphensUnderscoresApostrophesNotEmptyLessThan60Characters(name) ? 'valid' : 'invalid'}; ` +
        `decimal ${isSignedDecimal(number) ? 'valid' : 'invalid'}; ` +
        `size ${Number.isFinite(bytes) ? `${humanFileSize(bytes)} / ${humanFileSize(bytes, true)}` : '?'}`,
    );
  };
  $('#demo-helpers input').on('input', check);
  // Run once by hand, since the values already in the fields fire no `input` event.
  check();
  $('#demo-helpers form').on('submit', (e) => e.preventDefault());
  $('#demo-plugins form').on('submit', (e) => e.preventDefault());
  $('#demo-toast').on('click', () =>
    toast('The playlist was published to 2 players.', { title: 'Published', type: 'success' }),
  );
  $('#demo-panel').on('click', () => {
    // A further click is ignored while the panel is in the page. The check depends on the id given
    // to the frame below.
    if ($('#demo-nonmodal').length) return;
    const frame = dialogFrame('A panel that is not modal', { modal: false, width: 360 });
    frame.box.attr('id', 'demo-nonmodal');
    frame.buttons.before(
      $('<div class="panel-group"></div>').text('The page stays usable. Press "Blink open dialogs".'),
    );
    frame.buttons.append($('<button type="button">Close</button>').on('click', () => closeFrame(frame)));
    openFrame(frame);
  });
  $('#demo-blink').on('click', BlinkDialog);
}

// Waits for the DOM, since the handlers are bound to elements that must exist by then. The data is
// requested last and nothing waits for it, so the other sections work even if it fails.
$(() => {
  bindBoxes();
  bindRequests();
  bindHelpers();
  bindControls();
  bindTrees();
  bindMetadata();
  void request(() => get('get/managementdemo.php'), { failure: 'Error reading the demo data' }).then((reply) => {
    // The cast is a promise to the compiler and checks nothing at run time: a reply without
    // `content` or `playlists` would fail inside `fillData`.
    if (reply) fillData(reply as unknown as DemoData);
  });
});
