import { describe, expect, it } from 'vitest';
import { parseBuildNumber } from './config';

describe('parseBuildNumber', () => {
  it.each<[string | undefined, number]>([
    ['12', 12],
    [' 12 ', 12],
    ['+12', 12],
    ['-3', -3],
    ['007', 7],
    ['0', 0],
    ['-0', 0],
    ['12abc', 0],
    ['abc12', 0],
    ['1.5', 0],
    ['12.0', 0],
    ['1e3', 0],
    ['0x1F', 0],
    ['1 2', 0],
    ['', 0],
    ['   ', 0],
    [undefined, 0],
    ['99999999999999999999', 0],
  ])('%j → %j', (value, expected) => {
    expect(Object.is(parseBuildNumber(value), expected)).toBe(true);
  });
});
