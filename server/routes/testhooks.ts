// Test hooks: only with the test setting on. Browser tests use them to make an endpoint
// fail, hang or answer malformed data, and to shift the server's clock.
import { sendError, sendJson, type App, type Fault } from '../app';

export function register(app: App): void {
  if (!app.config.testHooks) return;

  app.route('POST', 'test/fault', (req, res) => {
    const { path, mode, count, status } = req.params;
    if (!path) return sendError(res, "Missing 'path'.");
    if (mode === 'clear') {
      app.faults.delete(path);
      return sendJson(res, { success: true });
    }
    if (mode !== 'fail' && mode !== 'hang' && mode !== 'malformed') return sendError(res, `Unknown mode '${mode}'.`);
    const fault: Fault = { mode };
    if (count) fault.count = Number(count);
    if (status) fault.status = Number(status);
    app.faults.set(path.replace(/^\/+/, ''), fault);
    sendJson(res, { success: true });
  });

  app.route('POST', 'test/clock', (req, res) => {
    const offset = Number(req.params.offset);
    if (!Number.isFinite(offset)) return sendError(res, "'offset' must be a number of milliseconds.");
    app.clockOffset = offset;
    sendJson(res, { success: true });
  });
}
