// Shapes of the account's metadata, metadata filters and content tree as the server sends
// them in schedule and playlist files. The widget runtime evaluates filters over these; the
// player hands them through untouched.

export type MetadataType = 'string' | 'bool' | 'int' | 'float' | 'color';

/**
 * One typed name-value property of content or a player. `value` is what the metadata editor
 * stored: the typed text for string, int and float, a colour text for color, a truth value
 * for bool; a property only switched on holds its type's default (0 or false); null when unset.
 */
export interface MetadataProperty {
  name: string;
  type: MetadataType;
  value: string | number | boolean | null;
}

export type MetadataOperator = '=' | '!=' | '<' | '<=' | '>' | '>=';

/** A condition compares its own `value` with a node's property of the same `name`. */
export interface MetadataCondition {
  name: string;
  operator: MetadataOperator;
  type: MetadataType;
  /** The text the user typed. */
  value: string;
  /** Present (possibly empty) once "Use metadata value" is on: a widget property whose value replaces the node's. */
  metadata?: string;
}

export interface MetadataFilterGroup {
  type: 'and' | 'or';
  children: MetadataFilter[];
}

/** A filter tree; its root is always a group. */
export type MetadataFilter = MetadataFilterGroup | MetadataCondition;

/** One node of the account's content tree (1 folder, 2 image, 3 video). */
export interface ContentTreeNode {
  id?: number;
  /** 1 folder, 2 image, 3 video. */
  type: number;
  name: string;
  cdnurl?: string;
  metadata?: MetadataProperty[];
  /** An object for items; absent or not an object for nodes that never pass a filter. */
  data?: unknown;
  filesize?: number;
  uploadedtimestamp?: number | string;
  md5?: string;
}
