import { describe, expect, it } from 'vitest';
import {
  fieldAmount,
  MONEY_DECIMALS_MESSAGE,
  MONEY_FORMAT_MESSAGE,
  MONEY_GROUPING_MESSAGE,
  MONEY_SIGN_MESSAGE,
  MONEY_TOO_LARGE_MESSAGE,
  readRupees,
  rupeesText,
} from './money-input';

describe('reading a money field', () => {
  it.each([
    ['12.50', 12.5],
    ['9.99', 9.99],
    ['₹ 45.00', 45],
    ['₹45', 45],
    ['Rs. 1,250.50', 1250.5],
    ['INR 99', 99],
    ['1,23,456', 123456],
    ['123,456.75', 123456.75],
    ['  0.5 ', 0.5],
    ['.5', 0.5],
    ['12.', 12],
    ['0', 0],
  ])('reads %j as %d rupees', (text, rupees) => {
    expect(readRupees(text)).toEqual({ kind: 'amount', rupees });
  });

  it.each([
    ['2x50', MONEY_FORMAT_MESSAGE],
    ['1 250', MONEY_FORMAT_MESSAGE],
    ['12.5.0', MONEY_FORMAT_MESSAGE],
    ['.', MONEY_FORMAT_MESSAGE],
    ['12,50', MONEY_GROUPING_MESSAGE],
    ['1,2,3', MONEY_GROUPING_MESSAGE],
    ['9.999', MONEY_DECIMALS_MESSAGE],
    ['-5', MONEY_SIGN_MESSAGE],
    ['₹ −5', MONEY_SIGN_MESSAGE],
    ['99999999999', MONEY_TOO_LARGE_MESSAGE],
  ])('refuses %j: %s', (text, message) => {
    expect(readRupees(text)).toEqual({ kind: 'refused', message });
  });

  it.each(['', '   ', '₹', 'Rs. '])('reads %j as empty', (text) => {
    expect(readRupees(text)).toEqual({ kind: 'empty' });
  });
});

describe('a stored amount in a money field', () => {
  it.each([
    [99, '99'],
    [99.5, '99.50'],
    [199.5, '199.50'],
    [80.4, '80.40'],
    [33.333, '33.333'],
    [undefined, ''],
    [null, ''],
  ])('%s shows as %j', (amount, text) => {
    expect(rupeesText(amount)).toBe(text);
  });

  it('stands for the stored amount while untouched, and for the text once changed', () => {
    expect(fieldAmount('33.333', 33.333)).toEqual({ kind: 'amount', rupees: 33.333 });
    expect(fieldAmount('99.50', 99.5)).toEqual({ kind: 'amount', rupees: 99.5 });
    expect(fieldAmount('100', 99.5)).toEqual({ kind: 'amount', rupees: 100 });
    expect(fieldAmount('', 99.5)).toEqual({ kind: 'empty' });
  });
});
