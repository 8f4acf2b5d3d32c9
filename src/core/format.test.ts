import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/backend/timestamp';
import {
  formatDate,
  formatDateTime,
  formatDayMonth,
  formatDayMonthTime,
  formatMonthYear,
  formatPaise,
  formatPaiseWhole,
  formatPercent,
  formatPlainRupees,
  formatRupees,
  formatRupeesWhole,
  formatTime,
  formatWeekdayDayMonth,
  lastSixOrderId,
  roundHalfAwayFromZero,
  shortOrderId,
} from './format';

describe('money', () => {
  it.each<[number, string]>([
    [123456.5, '₹1,23,456.50'],
    [1234567.5, '₹12,34,567.50'],
    [120, '₹120.00'],
    [1234.5, '₹1,234.50'],
    [0, '₹0.00'],
    [-5, '-₹5.00'],
    [-1234567.891, '-₹12,34,567.89'],
    [2.675, '₹2.68'],
    [0.125, '₹0.13'],
    [-0.125, '-₹0.13'],
    [-0.004, '₹0.00'],
  ])('two decimals: %j → %s', (amount, expected) => {
    expect(formatRupees(amount)).toBe(expected);
  });

  it.each<[number, string]>([
    [1234567.4, '₹12,34,567'],
    [999.5, '₹1,000'],
    [0, '₹0'],
    [0.5, '₹1'],
    [2.5, '₹3'],
    [-0.5, '-₹1'],
    [-999.5, '-₹1,000'],
    [-0.4, '₹0'],
    [100000, '₹1,00,000'],
  ])('whole rupees: %j → %s', (amount, expected) => {
    expect(formatRupeesWhole(amount)).toBe(expected);
  });

  it.each<[number, string]>([
    [12345, '₹12345'],
    [83.33, '₹83'],
    [199.5, '₹200'],
    [149, '₹149'],
    [0, '₹0'],
    [-0.2, '₹0'],
    [-2.5, '₹-3'],
  ])('plain whole number: %j → %s', (amount, expected) => {
    expect(formatPlainRupees(amount)).toBe(expected);
  });

  it.each<[number, number]>([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.4, 0],
    [83.5, 84],
  ])('rounds %j to %j', (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  it.each<[number, string, string]>([
    [12345, '₹123.45', '₹123'],
    [0, '₹0.00', '₹0'],
    [150050, '₹1,500.50', '₹1,501'],
    [-2550, '-₹25.50', '-₹26'],
  ])('paise %j → %s and %s', (paise, twoDecimals, whole) => {
    expect(formatPaise(paise)).toBe(twoDecimals);
    expect(formatPaiseWhole(paise)).toBe(whole);
  });

  it.each([NaN, Infinity, -Infinity])('%j never prints as a number', (amount) => {
    const printed = [
      formatRupees(amount),
      formatRupeesWhole(amount),
      formatPlainRupees(amount),
      formatPaise(amount),
      formatPaiseWhole(amount),
    ];
    expect(printed).toEqual(Array(5).fill('₹—'));
  });

  it.each<[number, string]>([
    [0, '0%'],
    [1, '100%'],
    [0.835, '84%'],
    [0.5, '50%'],
    [0.005, '1%'],
  ])('percentage of %j → %s', (rate, expected) => {
    expect(formatPercent(rate)).toBe(expected);
  });
});

describe('dates', () => {
  const afternoon = new Date(2026, 11, 16, 14, 5);
  const morning = new Date(2026, 8, 3, 9, 0);
  const midnight = new Date(2026, 0, 1, 0, 7);

  it.each<[string, (d: Date) => string, string, string, string]>([
    ['h:mm a', formatTime, '2:05 PM', '9:00 AM', '12:07 AM'],
    [
      'd MMM yyyy, h:mm a',
      formatDateTime,
      '16 Dec 2026, 2:05 PM',
      '3 Sep 2026, 9:00 AM',
      '1 Jan 2026, 12:07 AM',
    ],
    ['d MMM yyyy', formatDate, '16 Dec 2026', '3 Sep 2026', '1 Jan 2026'],
    ['d MMM', formatDayMonth, '16 Dec', '3 Sep', '1 Jan'],
    ['d MMM, h:mm a', formatDayMonthTime, '16 Dec, 2:05 PM', '3 Sep, 9:00 AM', '1 Jan, 12:07 AM'],
    [
      'EEEE, d MMM',
      formatWeekdayDayMonth,
      'Wednesday, 16 Dec',
      'Thursday, 3 Sep',
      'Thursday, 1 Jan',
    ],
    ['MMMM yyyy', formatMonthYear, 'December 2026', 'September 2026', 'January 2026'],
  ])('%s', (_pattern, fn, a, b, c) => {
    expect([fn(afternoon), fn(morning), fn(midnight)]).toEqual([a, b, c]);
  });

  it('accepts database timestamps', () => {
    expect(formatDateTime(Timestamp.fromDate(afternoon))).toBe('16 Dec 2026, 2:05 PM');
  });
});

describe('short order ids', () => {
  it.each<[string, string, string]>([
    ['x2mq7wab9kLp3', 'X2MQ7WAB', 'B9KLP3'],
    ['abc', 'ABC', 'ABC'],
    ['k3j9x2mq7w', 'K3J9X2MQ', 'X2MQ7W'],
    ['abcdef', 'ABCDEF', 'ABCDEF'],
    ['abcdefgh', 'ABCDEFGH', 'CDEFGH'],
    ['', '', ''],
  ])('%j → first eight %j, last six %j', (id, first, last) => {
    expect(shortOrderId(id)).toBe(first);
    expect(lastSixOrderId(id)).toBe(last);
  });
});
