/**
 * The local hour of a time, quickly: zones move their clocks in whole quarter hours, so the hour
 * is the same for a whole quarter hour since the epoch and is worked out once per quarter hour.
 * The answers are forgotten when the device's zone changes.
 */
const QUARTER_HOUR = 900_000;
const hours = new Map<number, number>();
let zone = '';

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

/** True when the zone differs from the last call's (the hours were then forgotten). */
export function zoneChanged(): boolean {
  const now = currentZone();
  if (now === zone) return false;
  zone = now;
  hours.clear();
  return true;
}
