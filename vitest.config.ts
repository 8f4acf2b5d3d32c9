import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      restoreMocks: true,
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
            exclude: ['src/**/*.emulator.test.ts', 'src/**/*.rules.test.ts'],
            setupFiles: ['src/test/setup-node.ts'],
          },
        },
        {
          // The Firebase adapters against local emulators, started and stopped by the run.
          extends: true,
          test: {
            name: 'emulators',
            environment: 'node',
            include: ['src/**/*.emulator.test.ts'],
            globalSetup: ['src/test/emulators/global-setup.ts'],
            testTimeout: 20_000,
            hookTimeout: 30_000,
          },
        },
        {
          // The security rules on the official Firestore emulator, which scripts/emulators.mjs
          // starts for `npm run test:unit`; without it every case is reported as skipped.
          extends: true,
          test: {
            name: 'rules',
            environment: 'node',
            include: ['src/**/*.rules.test.ts'],
            globalSetup: ['src/test/rules/global-setup.ts'],
            testTimeout: 20_000,
            hookTimeout: 30_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'component',
            environment: 'jsdom',
            // Screens over the embedded backend in jsdom take seconds each on a busy machine.
            testTimeout: 15_000,
            include: ['src/**/*.test.tsx'],
            setupFiles: ['src/test/setup-node.ts', 'src/test/setup-dom.ts'],
          },
        },
      ],
    },
  }),
);
