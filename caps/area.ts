// A CAP area: where an info applies (description, polygons, circles, geocodes).
import type { DatumField, StringField } from './field';
import { Section } from './section';

export class Area extends Section {
  /**
   * `declare` emits no property here, so nothing resets these names once `super()` returns;
   * `initFields` gets their values keyed by name, so the constructor's parameter order need not
   * match this list.
   */
  declare areaDesc: StringField;
  declare altitude: StringField;
  declare ceiling: StringField;
  declare polygon: StringField;
  declare circle: StringField;
  declare geocode: DatumField;

  constructor(
    areaDesc?: unknown,
    polygon?: unknown,
    circle?: unknown,
    geocode?: unknown,
    altitude?: unknown,
    ceiling?: unknown,
  ) {
    super();
    this.initFields('Area', { areaDesc, polygon, circle, geocode, altitude, ceiling });
  }
}
