// The report service sign-in block of the configuration page: the status row, the authorize
// window (a fresh nonce each press), the sign-out window with the forgetting of the stored
// tokens, and the note on revoking the integration.
import $ from 'jquery';
import { post, request } from '../common/requests';
import { REPORT_SIGN_IN, authorizeUrl, logoutUrl } from './configrules';

export const AUTHORIZED = 'App Authorized';
export const NOT_AUTHORIZED = 'App Not Authorized. You can authorize the app by clicking the button below.';

/**
 * Builds the block and appends it to the section. Each call appends another block, so call it once
 * per section.
 */
export function ReportServiceBlock(section: HTMLElement): void {
  // Names of the secure settings that hold a value; without a configuration the list is empty and
  // the row reads as not authorized.
  const set = window.configuration?.securesettingset ?? [];
  // Worked out once, while the block is built; the click handlers below leave this text as it is.
  const status = $('<p class="configuration-report-status"></p>').text(
    set.includes('powerbiaccesstoken') ? AUTHORIZED : NOT_AUTHORIZED,
  );
  const authorize = $(
    '<button type="button" class="primary tooltip-button" id="configuration-report-authorize"></button>',
  )
    .text('Authorize Tallun Technology App Integration')
    .attr('title', 'Click this and sign into the Power BI user that will be used to access the Power BI API.');
  authorize.on('click', () => {
    // A missing client id or host is passed as empty text, not as the word "undefined".
    const url = authorizeUrl(String(window.powerBIClientId ?? ''), String(window.host ?? ''), crypto.randomUUID());
    // The window name makes a second press reuse the same window; the sign-out below has a name of
    // its own and so gets a separate one.
    window.open(url, 'Tallun Technology Integration');
  });
  const logout = $('<button type="button" class="tooltip-button" id="configuration-report-logout"></button>')
    .text('Logout of current MS account and delete saved tokens')
    .attr(
      'title',
      'Click this to sign out and delete the saved access tokens. This can be useful if you are currently signed into the wrong account. The OAuth consent prompt might default to your current signed in user and will not let you switch until you logout.',
    );
  logout.on('click', () => {
    window.open(logoutUrl(), 'Tallun Technology Integration Logout');
    // Sent without waiting for the sign-out window, and the handler does not wait for the reply.
    void request(() => post('post/powerbilogout.php'));
  });
  const portal = $('<a target="_blank" rel="noopener"></a>').attr('href', REPORT_SIGN_IN.portal).text('Azure portal');
  const note = $('<p class="configuration-report-note"></p>').append(
    document.createTextNode('To revoke the integration, open the '),
    portal,
    document.createTextNode(
      ', then Azure Active Directory, Enterprise Applications, "Tallun Technology Integration", Properties, and press delete. This usually requires an admin account.',
    ),
  );
  $(section).append(
    $('<div class="configuration-report"></div>').append(
      status,
      $('<div class="configuration-buttons"></div>').append(authorize, logout),
      note,
    ),
  );
  // Must come after the append: the search covers the section, so buttons not yet in it would get
  // no tooltip.
  $(section).find('.tooltip-button').customtooltip();
}
