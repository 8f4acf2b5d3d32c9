// The zone is set before anything else of the file runs, so that every date below is read in it.
import { describe, it, vi } from 'vitest';

const ZONE = vi.hoisted(() => {
  const zone = 'Asia/Kolkata';
  process.env.TZ = zone;
  return zone;
});

import { dashMetricsSuite, expectZone } from '../../../../test/dash-metrics-suite';

describe(`dashboard metrics in ${ZONE}`, () => {
  it('runs in the zone', () => expectZone(ZONE, -330, -330));
  dashMetricsSuite();
});
