// The New Playlist dialog's list: the 21 built-in layouts (ids 1 to 21, empty zones on a
// 1920 x 1080 page), then the account's own templates (numbered from 22); and the delete of
// an account's template, which refuses the built-in layouts.
import { sendError, sendJson, type App } from '../app';
import { FIRST_TEMPLATE_ID } from './editor';

/**
 * A zone's place in page pixels, measured from the top left corner of the page.
 */
type Rect = [x: number, y: number, width: number, height: number];

/**
 * The page size of each built-in layout, used as well for zones that span the full width or
 * height.
 */
const W = 1920;
const H = 1080;

/** The built-in layouts' zones, in layer order (the bottom one first). */
const LAYOUTS: Rect[][] = [
  [[0, 0, W, H]],
  [
    [0, 0, 1280, H],
    [1280, 0, 640, H],
  ],
  [
    [0, 0, 640, H],
    [640, 0, 1280, H],
  ],
  [
    [0, 0, 960, H],
    [960, 0, 960, H],
  ],
  [
    [0, 0, W, 930],
    [0, 930, W, 150],
  ],
  [
    [0, 0, 1440, 930],
    [1440, 0, 480, 930],
    [0, 930, W, 150],
  ],
  [
    [0, 0, W, 150],
    [0, 150, W, 930],
  ],
  [
    [0, 0, W, 150],
    [0, 150, W, 780],
    [0, 930, W, 150],
  ],
  [
    [0, 0, 960, 540],
    [960, 0, 960, 540],
    [0, 540, 960, 540],
    [960, 540, 960, 540],
  ],
  [
    [0, 0, 640, H],
    [640, 0, 640, H],
    [1280, 0, 640, H],
  ],
  [
    [0, 0, 1440, H],
    [1440, 0, 480, 540],
    [1440, 540, 480, 540],
  ],
  [
    [0, 0, 480, 540],
    [0, 540, 480, 540],
    [480, 0, 1440, H],
  ],
  [
    [0, 0, 960, 930],
    [960, 0, 960, 930],
    [0, 930, W, 150],
  ],
  [
    [0, 0, W, H],
    [1360, 700, 480, 300],
  ],
  [
    [0, 0, W, 360],
    [0, 360, W, 360],
    [0, 720, W, 360],
  ],
  [
    [0, 0, W, 150],
    [0, 150, 640, 930],
    [640, 150, 1280, 930],
  ],
  [
    [0, 0, 640, 540],
    [640, 0, 640, 540],
    [1280, 0, 640, 540],
    [0, 540, 640, 540],
    [640, 540, 640, 540],
    [1280, 540, 640, 540],
  ],
  [
    [0, 0, 1280, 720],
    [1280, 0, 640, 720],
    [0, 720, W, 360],
  ],
  [
    [0, 0, 1440, 810],
    [1440, 0, 480, 810],
    [0, 810, W, 270],
  ],
  [
    [0, 0, W, H],
    [240, 135, 1440, 810],
  ],
  [
    [0, 0, W, 150],
    [0, 150, 640, 780],
    [640, 150, 640, 780],
    [1280, 150, 640, 780],
    [0, 930, W, 150],
  ],
];

/** The built-in layouts as template records: "Template 1" to "Template 21". */
export function builtInLayouts(): Record<string, unknown>[] {
  // Ids come from the position in `LAYOUTS`, so a layout inserted in the middle would renumber
  // those after it. Zones count their ids from 1 but their `z` from 0: in the fifth layout the
  // strip [0, 930, 1920, 150] becomes Zone2 with `z` 1, ending at 930 + 150 = 1080. The objects
  // are built anew on each call, so a caller may change them.
  return LAYOUTS.map((rects, index) => ({
    id: index + 1,
    name: `Template ${index + 1}`,
    pagewidth: W,
    pageheight: H,
    runlength: 0,
    zones: rects.map(([x, y, width, height], z) => ({
      id: z + 1,
      name: `Zone${z + 1}`,
      x,
      y,
      z,
      width,
      height,
      volume: 100,
      locked: false,
      media: [],
    })),
  }));
}

/** The account's templates as stored, each with its own id and name. */
export function accountTemplates(app: App, accountId: number): Record<string, unknown>[] {
  const rows = app.db
    .prepare('SELECT id, name, data FROM playlist_templates WHERE account_id = ? ORDER BY id')
    .all(accountId) as { id: number; name: string; data: string }[];
  const out: Record<string, unknown>[] = [];
  for (const row of rows) {
    try {
      // The row's id and name come after the spread, so they win over any `id` or `name` inside
      // the stored record.
      out.push({ ...(JSON.parse(row.data) as Record<string, unknown>), id: row.id, name: row.name });
    } catch {
      // One broken record costs only its own entry; the rest of the list is still returned.
      console.log(`Skipping template ${row.id} '${row.name}': its stored record is not JSON.`);
    }
  }
  return out;
}

export const BUILT_IN_REFUSED = 'The built-in layouts cannot be deleted.';
export const TEMPLATE_GONE = 'The template could not be found. It may have been deleted.';

export function register(app: App): void {
  app.route(
    'GET',
    'get/templatedialogdata.php',
    (req, res) => {
      // `req.session!` relies on the `session: true` option below. The built-in layouts go first,
      // in id order.
      sendJson(res, { success: true, data: [...builtInLayouts(), ...accountTemplates(app, req.session!.accountId)] });
    },
    { session: true, needs: 'playlists' },
  );

  app.route(
    'POST',
    'post/deleteplaylist.php',
    (req, res) => {
      // The field is called `playlistid` but carries a template id. A missing field turns into the
      // text "undefined", which parses to NaN and gets the "is required" answer.
      const id = parseInt(String(req.params.playlistid), 10);
      if (Number.isNaN(id)) return sendError(res, "'playlistid' is required.");
      // Tested before the database is touched. Zero and negative ids end here too, with the same
      // message.
      if (id < FIRST_TEMPLATE_ID) return sendError(res, BUILT_IN_REFUSED);
      // The account is part of the condition, so another account's template matches no row.
      // `changes` is then 0, and the answer is the same as for a template that is already gone.
      const info = app.db
        .prepare('DELETE FROM playlist_templates WHERE id = ? AND account_id = ?')
        .run(id, req.session!.accountId);
      if (info.changes === 0) return sendError(res, TEMPLATE_GONE);
      sendJson(res, { success: true });
    },
    { session: true, needs: 'playlists' },
  );
}
