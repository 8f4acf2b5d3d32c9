import { inject } from 'vitest';
import { CONTRACT_FUNCTIONS } from '../../../test/emulators/firebase-tools-emulators';
import { openEmulatorBackend } from '../../../test/emulators/firebase-clients';
import { describeFunctionsContract } from '../functions-client.contract';

describeFunctionsContract('Firebase adapter on the Functions emulator', async () => {
  const client = openEmulatorBackend(inject('emulators'));
  return {
    functions: client.backend.functions,
    echo: { name: CONTRACT_FUNCTIONS.echo },
    refusing: CONTRACT_FUNCTIONS.refusing,
    teardown: () => client.close(),
  };
});
