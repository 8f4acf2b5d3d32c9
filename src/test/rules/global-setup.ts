import { skippedBecause } from './official-emulators';

/** Says once, in every run, why rules cases are skipped when they are. */
export default function setup(): void {
  const firestore = skippedBecause(['firestore']);
  if (firestore) process.stdout.write(`\nFirestore rules suite SKIPPED: ${firestore}.\n`);
  const storage = skippedBecause(['firestore', 'storage']);
  if (storage) process.stdout.write(`\nStorage rules suite SKIPPED: ${storage}.\n\n`);
}
