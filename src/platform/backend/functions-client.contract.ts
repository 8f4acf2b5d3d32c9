import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FunctionsClient } from './functions-client';

export interface FunctionsHarness {
  readonly functions: FunctionsClient;
  /** A deployed function that always refuses with this code and message. */
  readonly refusing: { readonly name: string; readonly code: string; readonly message: string };
  /** A deployed function that answers with the payload it received. */
  readonly echo: { readonly name: string };
  teardown?(): Promise<void>;
}

/** The plumbing every callable-functions adapter must show. */
export function describeFunctionsContract(
  name: string,
  setup: () => Promise<FunctionsHarness>,
): void {
  describe(`callable functions contract: ${name}`, () => {
    let h: FunctionsHarness;
    beforeEach(async () => {
      h = await setup();
    });
    afterEach(async () => {
      await h.teardown?.();
    });

    it('answers with the function result, carried as JSON', async () => {
      const payload = { storeId: 'S1', units: 3, nested: { ok: true, list: [1, 'two'] } };
      await expect(h.functions.call(h.echo.name, payload)).resolves.toEqual(payload);
    });

    it('fails a call of an unknown function with not-found', async () => {
      await expect(h.functions.call('noSuchFunction', {})).rejects.toMatchObject({
        code: 'not-found',
      });
    });

    it("passes a refusal's code and message to the caller", async () => {
      await expect(h.functions.call(h.refusing.name, {})).rejects.toMatchObject({
        code: h.refusing.code,
        message: h.refusing.message,
      });
    });
  });
}
