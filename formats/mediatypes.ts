// The media type numbers of content items and of playlist media records, as the account server
// stores them and every program (stand-in, player, widgets, management pages) reads them.
// There is no 8. Imports nothing of the project.

export const MediaType = Object.freeze({
  TEXT: 1,
  IMAGE: 2,
  VIDEO: 3,
  WEBPAGE: 4,
  AUDIO: 5,
  WIDGET: 6,
  MISC: 7,
  PDF: 9,
} as const);

export type MediaTypeName = keyof typeof MediaType;
export type MediaTypeNumber = (typeof MediaType)[MediaTypeName];

// The management pages' names of the same numbers.
export const MEDIATYPE_IMAGE = MediaType.IMAGE;
export const MEDIATYPE_VIDEO = MediaType.VIDEO;
export const MEDIATYPE_AUDIO = MediaType.AUDIO;
export const MEDIATYPE_WIDGET = MediaType.WIDGET;
export const MEDIATYPE_MISC = MediaType.MISC;
export const MEDIATYPE_PDF = MediaType.PDF;
