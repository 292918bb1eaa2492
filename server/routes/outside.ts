// Stand-ins for outside services that widgets reach directly (web pages, pictures, feeds):
// the files of server/outside/ at outside/<path>, on every host name, readable from any origin.
import { join } from 'node:path';
import { resolveInside, sendFile, sendNotFound, type App } from '../app';
import { ROOT } from '../config';

export const OUTSIDE_DIR = join(ROOT, 'server/outside');

export function register(app: App): void {
  app.route(
    'GET',
    /^outside\/.+$/,
    (req, res) => {
      const file = resolveInside(OUTSIDE_DIR, req.path.slice('outside/'.length));
      if (!file) return sendNotFound(res);
      sendFile(req, res, file);
    },
    { public: true },
  );
}
