// Runs code under a named local time zone. Node re-reads TZ whenever it is assigned, so Date
// and moment's local mode really see the zone, as on a device set to it.
export const ZONES = ['UTC', 'America/New_York', 'Europe/Berlin'] as const;

export function inZone<T>(zone: string, run: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return run();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}
