import { SKIPPED_WITHOUT_EMULATORS, officialEmulatorsRunning } from './official-emulators';

/** Says once, in every run, why the rules cases are skipped when they are. */
export default function setup(): void {
  if (!officialEmulatorsRunning()) {
    process.stdout.write(`\nRules suites SKIPPED: ${SKIPPED_WITHOUT_EMULATORS}.\n\n`);
  }
}
