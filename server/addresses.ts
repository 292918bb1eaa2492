// The addresses a user can open on an account's server: `npm start` prints them and the
// server's "/" page links them. Route modules add theirs as they register (the web player,
// its preview, demo pages, later the management pages), in the order they should be listed.
import type { App } from './app';

/** A path after an account's address ("player.php"), or a function that finds one (null: none yet). */
export type StartPath = string | ((app: App, subdomain: string) => string | null);

interface Entry {
  label: string;
  path: StartPath;
  /** Lower first; equal ones in the order they were added. */
  rank: number;
}

const entries: Entry[] = [];

/**
 * Adds an address to the list; adding a label again replaces its path and keeps its place.
 * `rank` orders groups whatever order the route modules load in (the player's first, 0).
 */
export function addStartAddress(label: string, path: StartPath, rank = 0): void {
  const known = entries.find((e) => e.label === label);
  if (known) known.path = path;
  else {
    entries.push({ label, path, rank });
    entries.sort((a, b) => a.rank - b.rank);
  }
}

export interface StartAddress {
  label: string;
  url: string;
}

/** The addresses to open for the account at `subdomain`. */
export function startAddresses(app: App, subdomain: string): StartAddress[] {
  const base = app.publicUrl(subdomain);
  return entries.flatMap(({ label, path }) => {
    const found = typeof path === 'string' ? path : path(app, subdomain);
    return found === null ? [] : [{ label, url: base + found }];
  });
}

/** The lines `npm start` prints: one address a line, labels aligned. */
export function startLines(app: App, subdomain: string): string[] {
  const addresses = [...startAddresses(app, subdomain), { label: 'All of these', url: app.publicUrl(subdomain) }];
  const width = Math.max(...addresses.map((a) => a.label.length));
  return ['Open in a browser:', ...addresses.map((a) => `  ${a.label.padEnd(width)}  ${a.url}`)];
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** The "/" page: a short list of links; every label and address is set as text. */
export function startPage(app: App, subdomain: string | null): string {
  const items =
    subdomain === null
      ? '<p>No account at this address. <code>npm start</code> starts the server with the demo account.</p>'
      : `<ul>\n${startAddresses(app, subdomain)
          .map((a) => `      <li><a href="${escapeHtml(a.url)}">${escapeHtml(a.label)}</a></li>`)
          .join('\n')}\n    </ul>`;
  return `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <title>Orvane stand-in server</title>
  </head>
  <body>
    <h1>Orvane stand-in server</h1>
    ${items}
  </body>
</html>
`;
}
