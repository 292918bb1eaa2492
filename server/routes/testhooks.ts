// Test hooks: only with the test setting on. Browser tests use them to make an endpoint
// fail, hang or answer malformed data, and to shift the server's clock.
import { readFileSync } from 'node:fs';
import { sendError, sendJson, type App, type Fault } from '../app';

export function register(app: App): void {
  if (!app.config.testHooks) return;

  app.route('POST', 'test/fault', (req, res) => {
    const { path, mode, count, status, body, ms } = req.params;
    if (!path) return sendError(res, "Missing 'path'.");
    if (mode === 'clear') {
      app.faults.delete(path);
      return sendJson(res, { success: true });
    }
    if (mode !== 'fail' && mode !== 'hang' && mode !== 'malformed' && mode !== 'reply' && mode !== 'delay') {
      return sendError(res, `Unknown mode '${mode}'.`);
    }
    const fault: Fault = { mode };
    if (mode === 'reply') {
      // A JSON body (and status) to answer with, as a management endpoint would.
      try {
        JSON.parse(body ?? '');
      } catch {
        return sendError(res, "'body' must be JSON text for the mode 'reply'.");
      }
      fault.body = body;
    }
    if (mode === 'delay') {
      const held = Number(ms);
      if (!Number.isFinite(held) || held < 0)
        return sendError(res, "'ms' must be a number of milliseconds for the mode 'delay'.");
      fault.ms = held;
    }
    if (count) fault.count = Number(count);
    if (status) fault.status = Number(status);
    app.faults.set(path.replace(/^\/+/, ''), fault);
    sendJson(res, { success: true });
  });

  // What arrived: method, fields and file parts (with their text), for the request tests.
  app.route(
    ['GET', 'POST'],
    'test/echo',
    (req, res) => {
      res.removeHeader('Access-Control-Allow-Origin');
      sendJson(res, {
        success: true,
        method: req.method,
        contentType: req.headers['content-type'] ?? null,
        cacheControl: req.headers['cache-control'] ?? null,
        cookie: Boolean(req.headers.cookie),
        query: Object.fromEntries(req.query),
        params: req.params,
        files: req.files.map((f) => ({
          field: f.field,
          filename: f.filename,
          type: f.type,
          size: f.size,
          text: f.size <= 4096 ? readFileSync(f.path, 'utf8') : null,
        })),
      });
    },
    { files: true },
  );

  app.route('POST', 'test/clock', (req, res) => {
    const offset = Number(req.params.offset);
    if (!Number.isFinite(offset)) return sendError(res, "'offset' must be a number of milliseconds.");
    app.clockOffset = offset;
    sendJson(res, { success: true });
  });
}
