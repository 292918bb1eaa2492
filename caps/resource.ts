// A CAP resource: a file that goes with an info (image, audio, document).
import type { StringField } from './field';
import { Section } from './section';

export class Resource extends Section {
  declare resourceDesc: StringField;
  declare mimeType: StringField;
  declare size: StringField;
  declare uri: StringField;
  declare derefUri: StringField;
  declare digest: StringField;

  constructor(
    resourceDesc?: unknown,
    mimeType?: unknown,
    size?: unknown,
    uri?: unknown,
    derefUri?: unknown,
    digest?: unknown,
  ) {
    super();
    this.initFields('Resource', { resourceDesc, mimeType, size, uri, derefUri, digest });
  }
}
