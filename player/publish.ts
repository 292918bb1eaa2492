/** Makes objects page-wide: other scripts of the page find them on the window. */
export function publish(objects: Record<string, unknown>): void {
  Object.assign(globalThis, objects);
}
