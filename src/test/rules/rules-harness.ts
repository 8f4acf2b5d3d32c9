import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
  type TokenOptions,
} from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { SKIPPED_WITHOUT_EMULATORS, officialEmulatorsRunning } from './official-emulators';

const root = resolve(import.meta.dirname, '../../..');

/** A demo project: the emulators serve it without any credentials or network. */
export const RULES_PROJECT_ID = 'demo-tolvani-rules';

/** The callers of every table. */
export const OWNER = 'merchant-owner';
export const OTHER_MERCHANT = 'merchant-other';
/** A signed-in caller's uid, or "signed out". */
export type Caller = string;

export interface RuleCase<Client> {
  /** Who calls. */
  readonly as: Caller;
  /** What the call does, as the test's title says it. */
  readonly does: string;
  readonly allowed: boolean;
  readonly run: (client: Client) => Promise<unknown>;
}

export interface RulesHarness {
  /** The caller's client; `token` adds claims of its sign-in ("phone_number", "email"). */
  context(caller: Caller, token?: TokenOptions): RulesTestContext;
}

/**
 * One rules suite: a fresh test environment on the emulators, `seed` written with the rules off
 * before every case, and `body` declaring the tables. Without the emulators every case is
 * reported as skipped, with the reason.
 */
export function describeRules(
  name: string,
  seed: (context: RulesTestContext) => Promise<void>,
  body: (harness: RulesHarness) => void,
): void {
  const running = officialEmulatorsRunning();
  describe(name, () => {
    let env: RulesTestEnvironment | undefined;

    beforeAll(async () => {
      if (!running) return;
      env = await initializeTestEnvironment({
        projectId: RULES_PROJECT_ID,
        firestore: { rules: readFileSync(resolve(root, 'firestore.rules'), 'utf8') },
        storage: { rules: readFileSync(resolve(root, 'storage.rules'), 'utf8') },
      });
    });
    beforeEach(async (test) => {
      if (!env) {
        test.skip(SKIPPED_WITHOUT_EMULATORS);
        return;
      }
      await env.clearFirestore();
      await env.clearStorage();
      await env.withSecurityRulesDisabled(seed);
    });
    afterAll(async () => {
      await env?.cleanup();
    });

    body({
      context(caller, token) {
        if (!env) throw new Error(SKIPPED_WITHOUT_EMULATORS);
        return caller === 'signed out'
          ? env.unauthenticatedContext()
          : env.authenticatedContext(caller, token);
      },
    });
  });
}

/** One test per case: the call must succeed when allowed and be refused otherwise. */
export function ruleTable<Client>(
  title: string,
  client: (caller: Caller) => Client,
  cases: readonly RuleCase<Client>[],
): void {
  describe(title, () => {
    it.each(
      cases.map((c) => [`${c.as}: ${c.does} → ${c.allowed ? 'allowed' : 'refused'}`, c] as const),
    )('%s', async (_title, c) => {
      const call = c.run(client(c.as));
      if (c.allowed) await assertSucceeds(call);
      else await assertFails(call);
    });
  });
}
