// The server's "/" page: links to every address a user can open (see ../addresses.ts). At a
// bare host name it lists the demo account's addresses, else the first account's.
import { PUBLIC } from '../access';
import { startPage } from '../addresses';
import { sendText, type App } from '../app';
import { accountBySubdomain, firstAccount } from './accounts';

export function register(app: App): void {
  app.route(
    'GET',
    '',
    (req, res) => {
      let subdomain: string | null = req.subdomain;
      if (subdomain === '') {
        const account = firstAccount(app.db);
        subdomain = account?.subdomain ?? null;
      } else if (!accountBySubdomain(app.db, subdomain)) {
        subdomain = null;
      }
      sendText(res, startPage(app, subdomain), 'text/html; charset=utf-8');
    },
    { needs: PUBLIC },
  );
}
