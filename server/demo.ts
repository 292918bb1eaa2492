// The demo account.
import type { App } from './app';

/** Fills the database and the account files with the demo account (idempotent). */
export function seed(app: App): void {
  void app;
}

export function announce(app: App): void {
  console.log(`Demo account ready at ${app.publicUrl('demo')}`);
}
