// The pure rules of opening and saving: the save dialog's checks in their order, the playlist
// tree's search, and the delete question of the open and save dialogs. No DOM: the dialogs
// show what these answer.
import { IsAlphaNumericSpacesHyphensUnderscoresApostrophesNotEmptyLessThan60Characters } from '../../common/validators';

export type SaveType = 'save' | 'saveas' | 'saveastemplate';

export interface Box {
  title: string;
  message: string;
}

export const UNTITLED = 'Untitled';
/** The name field takes more than the rule allows, so a long name is refused rather than cut. */
export const NAME_FIELD_LENGTH = 80;

export const NAME_REQUIRED: Box = { title: 'Name required', message: 'Please enter a name.' };
export const INVALID_NAME: Box = {
  title: 'Invalid name',
  message:
    'The name can only contain letters, numbers, spaces, hyphens, underscores, or apostrophes and must be between 1 and 60 characters.',
};
export const FOLDER_REQUIRED: Box = { title: 'Folder required', message: 'Please select a folder.' };
export const NAME_EXISTS: Box = {
  title: 'Save As Template',
  message: 'A playlist or template with that name already exists.',
};

/** The first refusal of a name (used as typed, never trimmed), or null. */
export function nameProblem(name: string): Box | null {
  if (name === '') return NAME_REQUIRED;
  if (name === UNTITLED || !IsAlphaNumericSpacesHyphensUnderscoresApostrophesNotEmptyLessThan60Characters(name)) {
    return INVALID_NAME;
  }
  return null;
}

/** A save as needs a group node of the playlist tree; a template needs none. */
export function folderProblem(saveType: SaveType, folder: { group?: unknown } | null | undefined): Box | null {
  if (saveType !== 'saveas') return null;
  return folder && folder.group === true ? null : FOLDER_REQUIRED;
}

/** The checks before the name is asked of the server, in order; null when all pass. */
export function saveProblem(
  saveType: SaveType,
  name: string,
  folder: { group?: unknown } | null | undefined,
): Box | null {
  if (saveType === 'save') return null;
  return nameProblem(name) ?? folderProblem(saveType, folder);
}

/** The search keeps the playlists whose name contains the text in any case; a group never matches by name. */
export function searchMatches(node: { name: string; group?: unknown }, text: string): boolean {
  return node.group !== true && node.name.toLowerCase().includes(text.toLowerCase());
}

export type DeleteQuestion = { kind: 'refuse'; box: Box } | { kind: 'ask'; box: Box } | { kind: 'delete' };

/** What the delete of the selection asks: `all` holds the selected nodes with everything below them. */
export function deleteQuestion(
  selected: readonly { name: string; group?: unknown }[],
  all: readonly { group?: unknown }[],
): DeleteQuestion {
  const first = selected[0];
  if (!first) {
    return { kind: 'refuse', box: { title: 'Selection required', message: 'Select a group or playlist to delete.' } };
  }
  if (first.group === true) {
    const count = all.filter((node) => node.group !== true).length;
    if (count === 0) return { kind: 'delete' };
    return {
      kind: 'ask',
      box: {
        title: 'Remove group?',
        message: `Are you sure you want to remove the group '${first.name}' which has ${count} playlist${count === 1 ? '' : 's'}?`,
      },
    };
  }
  return {
    kind: 'ask',
    box: { title: 'Remove playlist?', message: `Are you sure you want to remove the playlist '${first.name}'?` },
  };
}
