// The CSV file page: the `csv` tree of groups and files, and the upload form. A file's
// content is never read here: selecting one shows the tip.
import '../common/foundation';
import $ from 'jquery';
import { DataListPage, groupForNew } from './datalist';
import { chosenFileName, uploadCsv } from './csvuploader';

$(() => {
  const form = $('#csvuploader-newcsvfile');
  const progress = document.getElementById('csvuploader-progress') as HTMLProgressElement;
  const bar = {
    reset() {
      progress.max = 1;
      progress.value = 0;
    },
    set(sent: number, total: number) {
      progress.max = Math.max(total, 1);
      progress.value = sent;
    },
  };
  bar.reset();
  const chooser = document.getElementById('csvuploader-file') as HTMLInputElement;
  $(chooser).on('change', () => $('#csvuploader-filename').text(chosenFileName(chooser.value)));
  const page = DataListPage({
    tree: 'csv',
    prefix: 'csvuploader',
    lr: 'csv-lr',
    noun: 'CSV file',
    article: 'an',
    add: ShowNewCSVFile,
  });
  function ShowNewCSVFile(): void {
    if (!groupForNew(page.tree, 'CSV file')) return;
    page.showView(form, 'New');
  }
  let uploading = false;
  $('#csvuploader-submit').on('click', () => {
    if (uploading) return;
    const selected = page.tree.getSelected()[0];
    const parent = selected?.group ? selected.id : typeof selected?.parent === 'number' ? selected.parent : 1;
    uploading = true;
    void uploadCsv(page.tree, bar, String($('#csvuploader-name').val() ?? ''), chooser.files?.[0], parent).finally(
      () => (uploading = false),
    );
  });
});
