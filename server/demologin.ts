// Signs the demo user in for Node-side tests: the Cookie header text of a fresh session.
import type { App } from './app';
import { DEMO_USER, SESSION_COOKIE, demoPassword } from './routes/session';
import { standInRequest } from './client';

export async function demoLogin(app: App, subdomain = 'demo'): Promise<string> {
  const body = new URLSearchParams({ user: DEMO_USER, password: demoPassword(app) }).toString();
  const reply = await standInRequest(app.url, 'login.php', {
    method: 'POST',
    subdomain,
    serviceDomain: app.config.serviceDomain,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  // `String` turns a single header or a list of them into one text to search; with no header the
  // text is empty and the sign-in counts as failed.
  const cookie = String(reply.headers['set-cookie'] ?? '');
  const match = new RegExp(`${SESSION_COOKIE}=([^;]+)`).exec(cookie);
  // Success takes both the 303 redirect and the cookie. The caller gets only `name=value`, without
  // the cookie's attributes, ready for a `Cookie` header.
  if (reply.status !== 303 || !match) throw new Error(`demo sign-in failed: ${reply.status} ${reply.text()}`);
  return `${SESSION_COOKIE}=${match[1]}`;
}
