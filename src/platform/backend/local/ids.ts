const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** `length` characters drawn uniformly from `alphabet` with the platform's secure random source. */
export function randomString(length: number, alphabet: string = ALPHANUMERIC): string {
  // Bytes at or above the largest multiple of the alphabet size are dropped so that every
  // character is equally likely.
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < length) {
    const bytes = crypto.getRandomValues(new Uint8Array(length * 2));
    for (const byte of bytes) {
      if (byte < limit) out += alphabet[byte % alphabet.length];
      if (out.length === length) break;
    }
  }
  return out;
}

/** A document id as the cloud document database generates it: 20 characters of [A-Za-z0-9]. */
export function newDocumentId(): string {
  return randomString(20);
}

/** A user id in the form the authentication service gives out (28 characters). */
export function newUserId(): string {
  return randomString(28);
}

/** A long opaque value for verification ids, tokens and file versions. */
export function newSecret(length = 40): string {
  return randomString(length);
}

/** A one-time code of `digits` decimal digits. */
export function newNumericCode(digits = 6): string {
  return randomString(digits, '0123456789');
}
