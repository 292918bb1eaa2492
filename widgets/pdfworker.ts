// The PDF library's worker script as text. The build puts the bundled worker here, so that the
// renderer can start it from a Blob address (a page opened from file:// cannot load a worker
// from a file). Empty outside the build (unit tests never start a worker).
export const PDF_WORKER_CODE = '';
