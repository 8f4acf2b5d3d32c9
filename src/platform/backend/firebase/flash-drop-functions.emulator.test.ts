import {
  lastSmsCode,
  onEmulators,
  openEmulatorBackend,
} from '../../../test/emulators/firebase-clients';
import { describeFlashDropFunctions } from '../../../test/emulators/flash-drop-functions-suite';

let runs = 0;

onEmulators('deployed functions on the emulators', (endpoints) =>
  describeFlashDropFunctions('deployed functions on the emulators', async () => {
    runs += 1;
    const client = openEmulatorBackend(endpoints);
    await client.backend.db.configure({ persistence: false, cacheSizeBytes: 104_857_600 });
    return {
      db: client.backend.db,
      functions: client.backend.functions,
      auth: client.backend.auth,
      phone: `+1650777${String(1000 + runs).padStart(4, '0')}`,
      readCode: (phone) => lastSmsCode(endpoints, phone),
      teardown: () => client.close(),
    };
  }),
);
