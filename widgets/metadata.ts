// Shapes of the account's metadata, metadata filters and content tree as the server sends
// them in schedule and playlist files. The widget runtime evaluates filters over these; the
// player hands them through untouched.

import type { MetadataType } from '../formats/schedule';

// The property and content tree records cross to the stand-in: they live with the schedule file.
export type { ContentTreeNode, MetadataProperty, MetadataType } from '../formats/schedule';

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
