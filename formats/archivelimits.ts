/**
 * What one uploaded archive may hold, read by the editor's archive reader and by the stand-in's
 * unpackers (playlist archive imports and custom web page uploads), so that a page never
 * accepts what the server refuses or the other way round.
 */

/** Entries of any kind (files and folders) a playlist archive may hold. */
export const MAX_ARCHIVE_ENTRIES = 10_000;

/** Entries of any kind a custom web page archive may hold. */
export const MAX_PAGE_ARCHIVE_ENTRIES = 2_000;

/** Bytes a custom web page archive may unpack to in all. */
export const MAX_PAGE_ARCHIVE_BYTES = 200 * 1024 * 1024;
