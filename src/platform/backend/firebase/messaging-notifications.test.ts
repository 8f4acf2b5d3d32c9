import { describe, expect, it } from 'vitest';
import { nativeNotificationId, tapData } from './messaging-client';

describe('notification taps on the web and Android', () => {
  it.each([
    [{ orderId: 'ORD1' }, { orderId: 'ORD1' }],
    [{ orderId: 'ORD1', count: 2, nested: { a: 'b' } }, { orderId: 'ORD1' }],
    [null, null],
    ['ORD1', null],
    [['ORD1'], null],
  ])('keeps the text entries of %j', (value, expected) => {
    expect(tapData(value)).toEqual(expected);
  });

  it('gives each tag one 32-bit notification id', () => {
    const ids = ['ORDAAAAA1111111111aa', 'ORDBBBBB2222222222bb', ''].map(nativeNotificationId);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toBe(id | 0);
    expect(nativeNotificationId('ORDAAAAA1111111111aa')).toBe(ids[0]);
  });
});
