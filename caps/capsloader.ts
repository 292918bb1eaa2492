// Reads CAP alerts from the check-in's JSON records or from CAP 1.2 XML. An alert with several
// infos becomes one alert per info, all sharing the alert's identity and server id.
import { Alert } from './alert';
import { Area } from './area';
import { kindOf } from './field';
import { FieldsUtils, quoteValue, type SectionName } from './fieldsutils';
import { Info } from './info';
import { Resource } from './resource';
import { XmlUtils } from './xmlutils';
import { textOf, type XmlElement } from './xmltree';

type Record_ = Record<string, unknown>;
export type LoadResult = Alert | Alert[] | undefined;

/** CAP records nest a few levels (alert, info, area, geocode); deeper ones are refused, not walked. */
export const MAX_RECORD_DEPTH = 32;

/** The entries of a record's list (info, area, resource): each must be a record. */
function asList(v: unknown, list: string): Record_[] {
  if (!Array.isArray(v)) return [];
  v.forEach((entry, i) => {
    if (entry == null || typeof entry !== 'object' || Array.isArray(entry)) {
      throw new Error(
        `The CAP '${list}' list holds ${entry === null ? 'null' : `'${quoteValue(entry)}'`} at entry ${i + 1}: each entry must be an object.`,
      );
    }
  });
  return v as Record_[];
}

/** Refuses values nested deeper than `MAX_RECORD_DEPTH`, without recursion. */
function checkDepth(record: unknown): void {
  const stack: [unknown, number][] = [[record, 1]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (value == null || typeof value !== 'object') continue;
    if (depth > MAX_RECORD_DEPTH) {
      throw new Error(`A CAP alert record may nest at most ${MAX_RECORD_DEPTH} levels of lists and objects.`);
    }
    for (const child of Object.values(value)) stack.push([child, depth + 1]);
  }
}

function describe(record: unknown, index: number): string {
  const identifier = record != null && typeof record === 'object' ? (record as Record_).identifier : undefined;
  return identifier == null || identifier === '' ? `#${index + 1}` : `'${quoteValue(identifier)}'`;
}

function readInfo(r: Record_): Info {
  const resources = asList(r.resource, 'resource').map(
    (x) => new Resource(x.resourceDesc, x.mimeType, x.size, x.uri, x.derefUri, x.digest),
  );
  const areas = asList(r.area, 'area').map(
    (x) => new Area(x.areaDesc, x.polygon, x.circle, x.geocode, x.altitude, x.ceiling),
  );
  return new Info(
    r.language,
    r.category,
    r.event,
    r.responseType,
    r.urgency,
    r.severity,
    r.certainty,
    r.audience,
    r.eventCode,
    r.effective,
    r.onset,
    r.expires,
    r.senderName,
    r.headline,
    r.description,
    r.instruction,
    r.web,
    r.contact,
    r.parameter,
    resources,
    areas,
  );
}

/** One record, split into one alert per info. */
function readRecord(record: unknown): Alert[] {
  if (record == null || typeof record !== 'object' || Array.isArray(record)) {
    const what = Array.isArray(record) ? 'a list' : `'${quoteValue(JSON.stringify(record))}'`;
    throw new Error(`A CAP alert record must be an object, not ${what}.`);
  }
  checkDepth(record);
  const r = record as Record_;
  const alert = new Alert(
    r.identifier,
    r.sender,
    r.sent,
    r.status,
    r.msgType,
    r.source,
    r.scope,
    r.restriction,
    r.addresses,
    r.code,
    r.note,
    r.references,
    r.incidents,
    asList(r.info, 'info').map(readInfo),
    r.id,
  );
  if (alert.info.length < 2) return [alert];
  const json = alert.toJSON();
  return (json.info as Record_[]).map((info) => readRecord({ ...json, info: [info] })[0]);
}

const result = (alerts: Alert[]): LoadResult => (alerts.length > 1 ? alerts : alerts[0]);

export class CAPSLoader {
  /**
   * One record, or a list of them. A single record that breaks a rule fails the call; in a
   * list each bad record is skipped with a console line so that the other alerts still show.
   */
  static fromJson(json: unknown): LoadResult {
    if (!Array.isArray(json)) return result(readRecord(json));
    const alerts: Alert[] = [];
    json.forEach((record, index) => {
      try {
        alerts.push(...readRecord(record));
      } catch (error) {
        const e = error as Error;
        console.warn(`Skipping CAP alert ${describe(record, index)} due to error: ${e.stack ?? String(e)}`);
      }
    });
    return result(alerts);
  }

  /** A document of one `alert`, or a collection of them under `ns1:alerts`. */
  static async fromXml(xml: string): Promise<LoadResult> {
    if (xml == null || xml === '') throw new Error('Cannot convert an empty xml string to json.');
    const tree = await XmlUtils.toJson(xml);
    if (Object.hasOwn(tree, 'ns1:alerts')) {
      const records = XmlUtils.getSubelementArray(tree['ns1:alerts'], 'alert').map(alertRecord);
      return CAPSLoader.fromJson(records);
    }
    if (Object.hasOwn(tree, 'alert')) return CAPSLoader.fromJson(alertRecord(tree.alert));
    throw new Error(
      `Cannot read CAP document with root element '${quoteValue(Object.keys(tree)[0])}': expected 'alert' or 'ns1:alerts'.`,
    );
  }

  /** The section's fields of one element, each field's value its text (attributes and markup aside). */
  static getSectionData(section: SectionName, element: XmlElement | undefined): Record_ {
    const data: Record_ = {};
    const first = (parent: XmlElement | undefined, name: string): string | undefined => {
      const value = XmlUtils.getFirstValueOf(parent, name);
      return value === undefined ? undefined : textOf(value as XmlElement);
    };
    for (const row of FieldsUtils.getFieldsOf(section)) {
      if (row.isArray && kindOf(row.type) === 'datum') {
        data[row.name] = XmlUtils.getSubelementArray(element, row.name).map((child) => ({
          valueName: first(child, 'valueName'),
          value: first(child, 'value'),
        }));
      } else if (row.isArray) {
        const list = XmlUtils.getValueOf(element, row.name);
        data[row.name] = Array.isArray(list) ? list.map((item) => textOf(item as XmlElement)) : list;
      } else data[row.name] = first(element, row.name);
    }
    return data;
  }
}

function alertRecord(element: XmlElement): Record_ {
  return {
    ...CAPSLoader.getSectionData('Alert', element),
    info: XmlUtils.getSubelementArray(element, 'info').map((info) => ({
      ...CAPSLoader.getSectionData('Info', info),
      resource: XmlUtils.getSubelementArray(info, 'resource').map((x) => CAPSLoader.getSectionData('Resource', x)),
      area: XmlUtils.getSubelementArray(info, 'area').map((x) => CAPSLoader.getSectionData('Area', x)),
    })),
  };
}
