import { disableNetwork, enableNetwork, getFirestore } from 'firebase/firestore';
import { inject } from 'vitest';
import { openEmulatorBackend } from '../../../test/emulators/firebase-clients';
import { describeDocumentDbContract } from '../document-db.contract';

describeDocumentDbContract('Firebase adapter on the emulator', async () => {
  const endpoints = inject('emulators');
  const first = openEmulatorBackend(endpoints);
  const second = openEmulatorBackend(endpoints);
  const settings = { persistence: false, cacheSizeBytes: 104_857_600 };
  await first.backend.db.configure(settings);
  await second.backend.db.configure(settings);
  return {
    db: first.backend.db,
    second: second.backend.db,
    setOffline: (offline) => {
      const firestore = getFirestore(first.app);
      return offline ? disableNetwork(firestore) : enableNetwork(firestore);
    },
    teardown: async () => {
      await Promise.all([first.close(), second.close()]);
    },
  };
});
