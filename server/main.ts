// Starts the stand-in account server: `tsx server/main.ts [--demo] [--port N] [--data DIR]`.
import { startLines } from './addresses';
import { startServer, type App } from './app';
import { loadConfig } from './config';
import { DataFolderInUse } from './db';
import { startFailureLine } from './writefailure';
import { firstAccount } from './routes/accounts';

const config = loadConfig(process.env, process.argv.slice(2));
let app: App;
try {
  app = await startServer(config);
} catch (error) {
  if (error instanceof DataFolderInUse) {
    console.error(error.message);
    process.exit(1);
  }
  // A port in use or refused, or a data folder or database that cannot be written: one line.
  const line = startFailureLine(error, config);
  if (line) {
    console.error(line);
    process.exit(1);
  }
  throw error;
}
console.log(`Stand-in account server listening on ${app.url}`);
if (config.demo) {
  const demo = await import('./demo');
  demo.seed(app);
  demo.announce(app);
}
const first = firstAccount(app.db);
if (first) for (const line of startLines(app, first.subdomain)) console.log(line);
else console.log('No account yet: `npm start` (or --demo) starts the server with the demo account.');

const stop = (): void => {
  void app.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
