// Starts the stand-in account server: `tsx server/main.ts [--demo] [--port N] [--data DIR]`.
import { startServer } from './app';
import { loadConfig } from './config';

const config = loadConfig(process.env, process.argv.slice(2));
const app = await startServer(config);
console.log(`Stand-in account server listening on ${app.url}`);
if (config.demo) {
  const demo = await import('./demo');
  demo.seed(app);
  demo.announce(app);
}

const stop = (): void => {
  void app.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
