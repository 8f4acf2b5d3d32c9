/**
 * The phones a journey is walked on when what it shows must hold with large text: the usual
 * 390 × 844 phone, and a small 360 × 640 one at 200 % text (`useTextScale`).
 */
export const PHONE_SIZES = [
  { label: 'a 390 × 844 phone', viewport: { width: 390, height: 844 }, scale: 1 },
  { label: 'a 360 × 640 phone at 200 % text', viewport: { width: 360, height: 640 }, scale: 2 },
] as const;
