import { CONTRACT_FUNCTIONS } from '../../../test/emulators/contract-functions';
import { onEmulators, openEmulatorBackend } from '../../../test/emulators/firebase-clients';
import { describeFunctionsContract } from '../functions-client.contract';

onEmulators('Firebase adapter on the Functions emulator', (endpoints) =>
  describeFunctionsContract('Firebase adapter on the Functions emulator', async () => {
    const client = openEmulatorBackend(endpoints);
    return {
      functions: client.backend.functions,
      echo: { name: CONTRACT_FUNCTIONS.echo },
      refusing: CONTRACT_FUNCTIONS.refusing,
      teardown: () => client.close(),
    };
  }),
);
