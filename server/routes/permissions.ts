// What a management user may do. Routes declare what they need where they are registered
// (`access.ts`, checked by the dispatcher); `requirePermission` is for a check a declaration
// cannot make. The pages read the same flags from their globals. Test hook `test/permissions`
// sets a user's flags.
import type { ServerResponse } from 'node:http';
import { hasPermission } from '../../formats/pageglobals';
import { sendError, sendJson, type App, type Request } from '../app';
import { accountByName, accountBySubdomain } from './accounts';

/** The names of permissions that stand-in writes are gated by. */
export const METADATA_PERMISSION = 'Metadata';

export function permissionRefusal(name: string): string {
  return `You do not have the "${name}" permission.`;
}

/** A check inside a handler: true when the request's user holds the permission, else the refusal is answered. */
export function requirePermission(req: Request, res: ServerResponse, name: string): boolean {
  if (hasPermission(req.session, name)) return true;
  sendError(res, permissionRefusal(name), 403);
  return false;
}

export function register(app: App): void {
  if (!app.config.testHooks) return;

  // Replaces a user's permissions: `permissions` a JSON record of flags, `user` (default "demo")
  // of `account` (default the account the request was sent to). Takes effect at its next request;
  // the reply names the flags it replaced (`previous`).
  app.route('POST', 'test/permissions', (req, res) => {
    const { account: name, user = 'demo', permissions = '' } = req.params;
    const account = name ? accountByName(app.db, name) : accountBySubdomain(app.db, req.subdomain);
    if (!account) return sendError(res, `Unknown account '${name ?? req.subdomain}'.`);
    let flags: unknown;
    try {
      flags = JSON.parse(permissions);
    } catch {
      return sendError(res, "'permissions' must be JSON text.");
    }
    if (typeof flags !== 'object' || flags === null || Array.isArray(flags)) {
      return sendError(res, "'permissions' must be a record of flags by name.");
    }
    const row = app.db
      .prepare('SELECT id, permissions FROM users WHERE account_id = ? AND name = ?')
      .get(account.id, user) as { id: number; permissions: string } | undefined;
    if (!row) return sendError(res, `Unknown user '${user}' of the account '${account.name}'.`);
    app.db.prepare('UPDATE users SET permissions = ? WHERE id = ?').run(JSON.stringify(flags), row.id);
    // The flags before, so that a test can put them back.
    sendJson(res, { success: true, permissions: flags, previous: JSON.parse(row.permissions) as unknown });
  });
}
