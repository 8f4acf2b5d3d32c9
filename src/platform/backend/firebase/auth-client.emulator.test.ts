import {
  lastSmsCode,
  onEmulators,
  openEmulatorBackend,
} from '../../../test/emulators/firebase-clients';
import { describeAuthContract } from '../auth-client.contract';

// No `second` client: see EMULATOR_DEVIATIONS.authSecondClient in test/emulators/deviations.ts.

let numbers = 0;

onEmulators('Firebase adapter on the Auth emulator', (endpoints) =>
  describeAuthContract('Firebase adapter on the Auth emulator', async () => {
    numbers += 1;
    const phone = `+1650555${String(1000 + numbers + Math.floor(Math.random() * 8000)).padStart(4, '0')}`;
    const google = {
      displayName: `Asha ${numbers}`,
      email: `asha${numbers}.${Date.now()}@example.com`,
    };
    const client = openEmulatorBackend(endpoints, () => ({
      name: google.displayName,
      email: google.email,
    }));
    return {
      auth: client.backend.auth,
      phone,
      google,
      readCode: (number: string) => lastSmsCode(endpoints, number),
      teardown: () => client.close(),
    };
  }),
);
