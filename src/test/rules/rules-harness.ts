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
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { skippedBecause, type RulesService } from './official-emulators';

const root = resolve(import.meta.dirname, '../../..');

/**
 * A demo project of each suite's own (the emulators serve demo projects without credentials or
 * network): every suite clears its database before each case, so suites that ran in one project
 * side by side would clear each other's seeds.
 */
export function rulesProjectId(suite: string): string {
  return `demo-tolvani-rules-${suite.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
}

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
 * One rules suite: a fresh test environment on the emulators of `services`, in a project of its
 * own, `seed` written with the rules off before every case, and `body` declaring the tables.
 * Without those emulators every case is reported as skipped, with the reason.
 */
export function describeRules(
  name: string,
  seed: (context: RulesTestContext) => Promise<void>,
  body: (harness: RulesHarness) => void,
  services: readonly RulesService[] = ['firestore'],
): void {
  const skipped = skippedBecause(services);
  describe(name, () => {
    let env: RulesTestEnvironment | undefined;

    beforeAll(async () => {
      if (skipped) return;
      // Every refused case would otherwise print the SDK's warning about its denied stream.
      setLogLevel('error');
      const rules = (file: string) => ({ rules: readFileSync(resolve(root, file), 'utf8') });
      env = await initializeTestEnvironment({
        projectId: rulesProjectId(name),
        firestore: rules('firestore.rules'),
        ...(services.includes('storage') ? { storage: rules('storage.rules') } : {}),
      });
    });
    beforeEach(async (test) => {
      if (!env) {
        test.skip(skipped ?? 'the emulators did not start');
        return;
      }
      await env.clearFirestore();
      if (services.includes('storage')) await env.clearStorage();
      await env.withSecurityRulesDisabled(seed);
    });
    afterAll(async () => {
      await env?.cleanup();
    });

    body({
      context(caller, token) {
        if (!env) throw new Error(skipped ?? 'the emulators did not start');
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
