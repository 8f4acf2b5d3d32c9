/**
 * The local hour of a time, quickly: zones move their clocks in whole quarter hours, so the hour
 * is the same for a whole quarter hour since the epoch and is worked out once per quarter hour.
 * The answers are forgotten when the device's zone is seen to change.
 *
 * Reading the zone costs about as much as tallying an order, so it is read at most once a minute
 * (`ZONE_RECHECK_MS`): a new zone is seen within a minute, as the local day's clock sees it.
 */
const QUARTER_HOUR = 900_000;
export const ZONE_RECHECK_MS = 60_000;
const hours = new Map<number, number>();
let zone = '';
let era = 0;
let zoneReadAt = Number.NaN;

function currentZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The local hour of `ms`, 0 to 23. */
export function localHour(ms: number): number {
  const slot = Math.floor(ms / QUARTER_HOUR);
  let hour = hours.get(slot);
  if (hour === undefined) {
    if (hours.size > 100_000) hours.clear();
    hour = new Date(slot * QUARTER_HOUR).getHours();
    hours.set(slot, hour);
  }
  return hour;
}

/**
 * A number that changes whenever the device's zone is seen to change (the hours are then
 * forgotten): a tally made under one era is carried on only in the same era. The zone is read
 * again once `ZONE_RECHECK_MS` passed since the last read (or the clock went back).
 */
export function zoneEra(now: number = Date.now()): number {
  if (!(now - zoneReadAt < ZONE_RECHECK_MS && now >= zoneReadAt)) {
    zoneReadAt = now;
    const current = currentZone();
    if (current !== zone) {
      zone = current;
      era += 1;
      hours.clear();
    }
  }
  return era;
}
