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
