// The provider tree as the stand-in stores it and the configuration page reads it: the node
// types, and the provider descriptors whose properties a credential fills in.

/** Node types of the provider tree. */
export const PROVIDER_NODE = {
  ROOT: 1,
  PROVIDER: 2,
  CREDENTIAL: 3,
  ROOM: 4,
  ROOM_GROUPS: 5,
  ROOM_GROUP: 6,
  REFERENCE: 7,
  DELEGATE: 8,
  CAMPUS: 9,
  BUILDING: 10,
} as const;

export interface CredentialProperty {
  name: string;
  display: string;
  /** 'bool', 'string', 'int', 'timezone', 'eventlist' or 'json'; a reader meets others and shows no control. */
  type: string;
  password?: boolean;
  default?: unknown;
}

export interface ProviderDescriptor {
  name: string;
  display: string;
  credentialproperties: CredentialProperty[];
}
