import { disableNetwork, enableNetwork, getFirestore } from 'firebase/firestore';
import { EMULATOR_DEVIATIONS } from '../../../test/emulators/deviations';
import { onEmulators, openEmulatorBackend } from '../../../test/emulators/firebase-clients';
import { describeDocumentDbContract } from '../document-db.contract';

onEmulators('Firebase adapter on the emulator', (endpoints) =>
  describeDocumentDbContract('Firebase adapter on the emulator', async () => {
    const first = openEmulatorBackend(endpoints);
    const second = openEmulatorBackend(endpoints);
    const settings = { persistence: false, cacheSizeBytes: 104_857_600 };
    await first.backend.db.configure(settings);
    await second.backend.db.configure(settings);
    return {
      db: first.backend.db,
      second: second.backend.db,
      foreignBatchInSteps: EMULATOR_DEVIATIONS.foreignBatchInSteps,
      setOffline: (offline) => {
        const firestore = getFirestore(first.app);
        return offline ? disableNetwork(firestore) : enableNetwork(firestore);
      },
      teardown: async () => {
        await Promise.all([first.close(), second.close()]);
      },
    };
  }),
);
