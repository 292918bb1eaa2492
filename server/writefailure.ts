// A full or read-only disk (or database) is told as what it is, in one sentence, instead of an
// internal error: a request answers it (a page for a browser's page request, JSON otherwise)
// and a start that cannot write its data folder says so in one line.

export const CANNOT_WRITE = 'The server cannot write its data: its disk is full or read-only. Nothing was saved.';

const DISK_CODES = new Set(['ENOSPC', 'EROFS', 'EDQUOT']);
const ACCESS_CODES = new Set(['EACCES', 'EPERM']);

/** Whether an error says that the data folder or the database could not be written. */
export function cannotWrite(error: unknown): boolean {
  const { code, syscall } = (error ?? {}) as { code?: unknown; syscall?: unknown };
  if (typeof code !== 'string') return false;
  if (/^SQLITE_(FULL|READONLY|CANTOPEN|IOERR)/.test(code)) return true;
  if (DISK_CODES.has(code)) return true;
  // Refused access to a file (not a port: a listen has no path).
  return ACCESS_CODES.has(code) && typeof syscall === 'string' && syscall !== 'listen' && syscall !== 'bind';
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page a browser's page request gets (a sign-in form's post, for one). */
export function cannotWritePage(): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Cannot save</title><link rel="stylesheet" href="/ui/css/cms.css"></head>
<body><main><h1>Cannot save</h1><p>${escapeHtml(CANNOT_WRITE)}</p></main></body>
</html>
`;
}

/** The one line a start that failed for its data says, or null for any other failure. */
export function startFailureLine(error: unknown, config: { port: number; dataDir: string }): string | null {
  const { code, syscall, path } = (error ?? {}) as { code?: unknown; syscall?: unknown; path?: unknown };
  if (
    code === 'EADDRINUSE' ||
    ((code === 'EACCES' || code === 'EPERM') && (syscall === 'listen' || syscall === 'bind'))
  ) {
    const why = code === 'EADDRINUSE' ? 'is in use by another program' : 'may not be opened by this user';
    return `Port ${config.port} ${why}: set ORVANE_PORT to another port, e.g. ORVANE_PORT=8081 npm start`;
  }
  if (typeof code === 'string' && /^SQLITE_/.test(code) && cannotWrite(error)) {
    return `The database in the data folder ${config.dataDir} cannot be written (${code}: it is read-only or its disk is full): make it writable, or set ORVANE_DATA to another folder.`;
  }
  if (cannotWrite(error)) {
    const where = typeof path === 'string' ? ` (${String(code)} on ${path})` : ` (${String(code)})`;
    return `The data folder ${config.dataDir} cannot be written by this user${where}: make it writable, or set ORVANE_DATA to another folder.`;
  }
  return null;
}
