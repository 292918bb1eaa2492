// Metadata as the management pages store it and the widgets read it: typed name-value
// properties, filter trees over them, and the content-tree nodes that carry them.

export interface MetadataProperty {
  name: string;
  /** "string", "bool", "int", "float" or "color". */
  type: string;
  /** Typed text for string, int and float, a colour text, a truth value; null when not set. */
  value: unknown;
  [key: string]: unknown;
}

export interface MetadataFilterGroup {
  type: 'and' | 'or';
  children?: MetadataFilter[];
}

export interface MetadataFilterCondition {
  name: string;
  operator: string;
  /** A metadata type, as for a property. */
  type: string;
  value: unknown;
  /** Present (possibly empty) once "Use metadata value" is on: a property of the widget's metadata. */
  metadata?: string;
}

export type MetadataFilter = MetadataFilterGroup | MetadataFilterCondition;

export interface ContentNode {
  /** 1 folder, 2 image, 3 video. */
  type: number;
  name: string;
  cdnurl?: string;
  metadata?: MetadataProperty[];
  data?: unknown;
  id?: number | string;
  filesize?: number | null;
  uploadedtimestamp?: number | string | null;
  md5?: string | null;
  [key: string]: unknown;
}
