// The document model's calls into the editor page's views: the property panel, the media lists,
// the canvas redraw and the buttons panel (the save flag is the store's: see `onSaveFlag`). The views fill these in as they are
// built; until then each is a no-op, so the model runs (and is tested) on its own.
import type { Media } from './media';
import type { Zone } from './zone';

export interface EditorHooks {
  /** Rebuilds the interactive buttons panel. */
  UpdateButtonList(): void;
  /** Rebuilds the property panel, for the named view or the current one. */
  UpdateProperties(view?: string): void;
  /** Refreshes the panel's start and run-length fields of the zone's current item. */
  PopulateMediaStartRunlengthProperties(zone: Zone): void;
  /** Refreshes an item's shown name, start time and run length in its views. */
  UpdateNameStartTimeAndRunLength(media: Media): void;
  /** Redraws a zone on the canvas. */
  UpdateView(zone: Zone): void;
}

const noOps: EditorHooks = {
  UpdateButtonList() {},
  UpdateProperties() {},
  PopulateMediaStartRunlengthProperties() {},
  UpdateNameStartTimeAndRunLength() {},
  UpdateView() {},
};

/** The hooks in force; call through this object so that a later `setHooks` is seen. */
export const hooks: EditorHooks = { ...noOps };

/** Puts the given hooks in place; the returned function puts back the ones they replaced. */
export function setHooks(part: Partial<EditorHooks>): () => void {
  const before = { ...hooks };
  Object.assign(hooks, part);
  return () => {
    Object.assign(hooks, before);
  };
}
