// The CSV upload: the name rule, the chosen file's name, and the upload through the tree with
// its progress bar and the "Overwrite?" retry, asked only when the refusal says the name is
// taken (`exists`). The retry carries no file: the server keeps the refused try's upload.
import { ConfirmationBox, QuestionBox } from '../common/dialogs';
import type { TreeNode, TreeWriteReply } from '../common/treemodel';
import { baseName } from '../common/utility';
import { IsAlphaNumericSpacesHyphensUnderscoresApostrophesPeriodsNotEmptyLessThan40Characters } from '../common/validators';

/** A CSV file's name: 1 to 40 letters A to Z, digits, blanks, hyphens, underscores, apostrophes, periods. */
export const csvNameOk = (name: string): boolean =>
  IsAlphaNumericSpacesHyphensUnderscoresApostrophesPeriodsNotEmptyLessThan40Characters(name);

/** What the file chooser shows: the last part of the path after "/" or "\". */
export const chosenFileName = (path: string): string => baseName(path);

/** Whether a refused add says the name is taken. */
export function refusedAsTaken(reply: TreeWriteReply): boolean {
  return (reply.errors ?? []).some((e) => e.exists === true);
}

export interface UploadTree {
  addItems(
    records: Partial<TreeNode>[],
    callback: (node: TreeNode, reply: TreeWriteReply) => void,
    progress: (node: TreeNode, sent: number, total: number) => void,
  ): unknown;
}

export interface ProgressBar {
  reset(): void;
  set(sent: number, total: number): void;
}

/** Uploads one file under a name into a group; resolves when the upload (and any overwrite) has ended. */
export async function uploadCsv(
  tree: UploadTree,
  bar: ProgressBar,
  name: string,
  file: File | null | undefined,
  parent: number,
): Promise<void> {
  if (!csvNameOk(name)) {
    await ConfirmationBox(
      'Invalid name',
      'The csv name can only container letters, numbers, spaces, hyphens, underscores, apostrophes, and periods and must be between 1 and 40 characters.',
    );
    return;
  }
  if (!file) {
    await ConfirmationBox('Select a file', 'Select a CSV file to upload.');
    return;
  }
  let record: Partial<TreeNode> = { type: 2, name, parent, overwrite: false, file };
  for (;;) {
    bar.reset();
    const reply = await new Promise<TreeWriteReply>((resolve) => {
      tree.addItems(
        [record],
        (_node, answer) => resolve(answer),
        (_node, sent, total) => bar.set(sent, total),
      );
    });
    if (reply.success === true) {
      await ConfirmationBox(
        'CSV file created',
        'CSV file created. To use this csv file in a playlist drag in a CSV Roll widget in the editor.',
      );
      return;
    }
    if (!refusedAsTaken(reply)) return;
    const again = await QuestionBox('Overwrite?', 'A CSV file with that name already exist. Do you want to overwrite?');
    if (!again) return;
    record = { type: 2, name, parent, overwrite: true };
  }
}
