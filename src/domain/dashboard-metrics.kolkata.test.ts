// The zone is set before anything else of the file runs, so that every date below is read in it.
import { describe, expect, it, vi } from 'vitest';

const ZONE = vi.hoisted(() => {
  const zone = 'Asia/Kolkata';
  process.env.TZ = zone;
  return zone;
});

import { dashMetricsLiveSuite } from '../test/dash-metrics-live';
import { dashMetricsSuite, expectZone, orderAt } from '../test/dash-metrics-suite';
import { ts } from '../test/factories';
import {
  customerDisplayName,
  customerInitial,
  hourLabel,
  minutesLabel,
  truncatedDivision,
} from './dashboard-labels';
import { _DashMetrics } from './dashboard-metrics';
import { healthBandMessage, healthScoreLabel, healthStars, scoreCriteria } from './health-score';

describe(`dashboard metrics in ${ZONE}`, () => {
  it('runs in the zone', () => expectZone(ZONE, -330, -330));
  dashMetricsSuite();
  // Sunday night before a Monday (and, in New York, the night the clocks go back).
  dashMetricsLiveSuite(() => new Date(2026, 11, 13, 22));
});

describe('dashboard helpers', () => {
  it.each<[number, number, number]>([
    [7, 2, 3],
    [-7, 2, -3],
    [6, 3, 2],
    [-6, 3, -2],
    [-1, 3, 0],
    [2 ** 53 - 1, 2, 2 ** 52 - 1],
    [9_007_199_254_740_000, 9, 1_000_799_917_193_333],
  ])('%j ÷ %j truncates to %j', (a, b, expected) => {
    expect(Object.is(truncatedDivision(a, b), expected)).toBe(true);
  });

  it.each<[number | undefined, string]>([
    [undefined, '—'],
    [0, '0 min'],
    [179_999, '2 min'],
    [180_000, '3 min'],
    [-59_999, '0 min'],
    [-60_000, '-1 min'],
  ])('duration %j reads %j', (duration, label) => {
    expect(minutesLabel(duration)).toBe(label);
  });

  it.each<[number, string]>([
    [0, '12 AM'],
    [1, '1 AM'],
    [9, '9 AM'],
    [11, '11 AM'],
    [12, '12 PM'],
    [13, '1 PM'],
    [19, '7 PM'],
    [23, '11 PM'],
  ])('hour %j is %j', (hour, label) => {
    expect(hourLabel(hour)).toBe(label);
  });

  it.each<[number, string, string, string]>([
    [4.5, 'FFFFH', '4.5 / 5.0', 'Bahut badhiya! Aise hi chalate rahen. 🌟'],
    [4, 'FFFFO', '4.0 / 5.0', 'Achha chal raha hai. Thoda aur improve karein.'],
    [3.5, 'FFFHO', '3.5 / 5.0', 'Achha chal raha hai. Thoda aur improve karein.'],
    [3, 'FFFOO', '3.0 / 5.0', 'Acceptance rate aur response time badhayein.'],
    [2.5, 'FFHOO', '2.5 / 5.0', 'Acceptance rate aur response time badhayein.'],
    [2, 'FFOOO', '2.0 / 5.0', 'Cancellation kam karein aur jaldi accept karein.'],
    [1, 'FOOOO', '1.0 / 5.0', 'Cancellation kam karein aur jaldi accept karein.'],
  ])('score %j: stars %s, %j, band message', (score, stars, label, message) => {
    const drawn = healthStars(score)
      .map((kind) => ({ full: 'F', half: 'H', outline: 'O' })[kind])
      .join('');
    expect([drawn, healthScoreLabel(score), healthBandMessage(score)]).toEqual([
      stars,
      label,
      message,
    ]);
  });

  it.each<[string, string, string, string]>([
    ['Ravi Kumar', '9876543210', 'Ravi **** (3210)', 'R'],
    ['Ravi Kumar', '123', 'Ravi', 'R'],
    ['Ravi', '1234', 'Ravi **** (1234)', 'R'],
    ['asha  rao', '', 'asha', 'A'],
    ['', '9876543210', ' **** (3210)', '?'],
  ])('customer %j with phone %j shows as %j, avatar %j', (name, phone, shown, initial) => {
    expect([customerDisplayName(name, phone), customerInitial(name)]).toEqual([shown, initial]);
  });

  it.each<[string, number | undefined, boolean, boolean]>([
    ['no accepted order', undefined, false, false],
    ['2 min 59.999 s', 179_999, true, true],
    ['3 min', 180_000, false, true],
    ['5 min 59.999 s', 359_999, false, true],
    ['6 min', 360_000, false, false],
  ])('the accept-time row with %s: met %j, partly %j', (_label, delay, met, partly) => {
    const created = new Date(2026, 11, 16, 10);
    const order = orderAt(created, {
      acceptedAt: delay === undefined ? undefined : ts(created.getTime() + delay),
    });
    const row = scoreCriteria(new _DashMetrics([order], new Date(2026, 11, 16, 12)))[3];
    expect(row).toEqual({ label: 'Avg Accept Time < 3 min', met, partlyMet: partly });
  });

  it('rates the other criteria rows against their two thresholds', () => {
    // 179 delivered and 21 cancelled: acceptance 0.895, cancellation 0.105; no repeat customer.
    const list = Array.from({ length: 200 }, (_, i) =>
      orderAt(new Date(2026, 11, 16, 0, 0, i), {
        status: i < 179 ? 'delivered' : 'cancelled',
        customerId: `c${i}`,
      }),
    ).reverse();
    const rows = scoreCriteria(new _DashMetrics(list, new Date(2026, 11, 16, 12)));
    expect(rows.slice(0, 3)).toEqual([
      { label: 'Acceptance Rate ≥ 90%', met: false, partlyMet: true },
      { label: 'Cancellation Rate ≤ 2%', met: false, partlyMet: false },
      { label: 'Repeat Customers ≥ 30%', met: false, partlyMet: false },
    ]);
  });
});
