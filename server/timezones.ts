// The time zone names a player may be given: those the date library knows, and the Windows
// zone names (the Unicode windowsZones table) that Windows players report and are mapped from.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import moment from 'moment-timezone';

interface WindowsZones {
  supplemental: { windowsZones: { mapTimezones: { mapZone: { _other: string; _type: string } }[] } };
}

let windowsNames: Set<string> | null = null;

/** Every Windows zone name of the table, read once. */
export function windowsZoneNames(): ReadonlySet<string> {
  if (!windowsNames) {
    const file = createRequire(import.meta.url).resolve('cldr-core/supplemental/windowsZones.json');
    const table = JSON.parse(readFileSync(file, 'utf8')) as WindowsZones;
    windowsNames = new Set(table.supplemental.windowsZones.mapTimezones.map((row) => row.mapZone._other));
  }
  return windowsNames;
}

/** True for a zone name of the date library (in its own spelling) or a Windows zone name. */
export function isKnownTimezone(name: string): boolean {
  return moment.tz.zone(name)?.name === name || windowsZoneNames().has(name);
}

interface MapZone {
  _other: string;
  _type: string;
  _territory: string;
}

let defaultRows: [string, string][] | null = null;

/** The table's default rows (territory 001): Windows zone name → IANA zone, in the table's order. */
export function windowsZoneDefaults(): readonly [string, string][] {
  if (!defaultRows) {
    const file = createRequire(import.meta.url).resolve('cldr-core/supplemental/windowsZones.json');
    const table = JSON.parse(readFileSync(file, 'utf8')) as {
      supplemental: { windowsZones: { mapTimezones: { mapZone: MapZone }[] } };
    };
    defaultRows = table.supplemental.windowsZones.mapTimezones
      .map((row) => row.mapZone)
      .filter((zone) => zone._territory === '001')
      .map((zone) => [zone._other, zone._type]);
  }
  return defaultRows;
}

/** The Windows zone names players offer, in the table's order. */
export function windowsTimezones(): string[] {
  return windowsZoneDefaults().map(([windows]) => windows);
}

/** Windows zone name → IANA zone, the default rows. */
export function windowsTimezoneMappings(): Record<string, string> {
  return Object.fromEntries(windowsZoneDefaults());
}

/** The IANA zone names the date library knows (its canonical zones and links), sorted. */
export function linuxTimezones(): string[] {
  return moment.tz.names();
}
