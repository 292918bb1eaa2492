// The page-wide CAPS namespace: the alert model, its loaders and filters. The feed reader is
// not here: it runs in Node (see feed.ts) and a page never loads it.
import { Alert } from './alert';
import { Area } from './area';
import { CAPSLoader } from './capsloader';
import { Datums } from './datums';
import { Enums } from './enums';
import { Field } from './field';
import { FieldHelper } from './fieldhelper';
import { FieldsUtils } from './fieldsutils';
import { Filter } from './filter';
import { FilterAction } from './filteraction';
import { Info } from './info';
import { Resource } from './resource';

export const CAPS = {
  Alert,
  Area,
  CAPSLoader,
  Datums,
  Enums,
  Field,
  FieldHelper,
  FieldsUtils,
  Filter,
  FilterAction,
  Info,
  Resource,
};

export type CAPSNamespace = typeof CAPS;
export { CAPSLoader };
