// The registration page a display opens: its screen size filled in, the form checked in
// order (only the marks show a failed check) and posted form-encoded beside the page; the
// server's answer shows in the status line. No session, no page globals.
import '../common/foundation';
import $ from 'jquery';
import { requestOutcome, type ServerReply } from '../common/foundation';
import { checkRegistration, registrationStatus, type RegistrationField } from './registration';

const value = (id: string): string => String($(`#${id}`).val() ?? '');

/** The screen's size into the two fields. */
export function onLoad(): void {
  $('#screenwidth').val(String(window.screen.width));
  $('#screenheight').val(String(window.screen.height));
}

function mark(field: RegistrationField, valid: boolean): void {
  $(`#${field}error`).prop('hidden', valid);
  $(`#${field}valid`).prop('hidden', !valid);
}

function postForm(fields: Record<string, string>): Promise<ServerReply> {
  return new Promise((resolve, reject) => {
    $.ajax({ url: 'post/register.php', method: 'POST', data: fields, dataType: 'json', cache: false }).then(
      (reply: ServerReply) => resolve(reply),
      (_xhr, _status, error) => reject(new Error(`The registration was not sent: ${String(error)}`)),
    );
  });
}

/** Checks the form and posts it; a failed check throws its text after setting the marks. */
export async function submitPlayerForm(submitType: string): Promise<void> {
  const outcome = checkRegistration({
    name: value('name'),
    width: value('screenwidth'),
    height: value('screenheight'),
  });
  for (const { field, valid } of outcome.marks) mark(field, valid);
  if (outcome.failure !== null) throw new Error(outcome.failure);
  const status = $('#register-status').text('Registering…');
  const result = await requestOutcome(
    () =>
      postForm({
        playerid: value('playerid'),
        playername: value('name'),
        screenwidth: value('screenwidth'),
        screenheight: value('screenheight'),
        submitbutton: submitType,
      }),
    { busy: $('#register-submit')[0], log: 'The registration failed:' },
  );
  status.text(registrationStatus(result.kind === 'failed' ? null : result.reply));
}

$(() => {
  onLoad();
  $('#register-form').on('submit', (event) => {
    event.preventDefault();
    const button = (event.originalEvent as SubmitEvent | undefined)?.submitter;
    submitPlayerForm(button?.dataset.submit ?? 'register').catch((error: unknown) => {
      // A failed check: the marks say it; the text goes to the console only.
      console.info(`Registration not sent: ${(error as Error).message}`);
    });
  });
});
