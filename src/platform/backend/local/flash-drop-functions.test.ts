import { describeFlashDropFunctions } from '../../../test/emulators/flash-drop-functions-suite';
import { openTestBackend } from './test-backend';

describeFlashDropFunctions('embedded backend', async () => {
  const t = await openTestBackend();
  const { backend } = t;
  return {
    db: backend.db,
    functions: backend.functions,
    auth: backend.auth,
    phone: '+919800000001',
    readCode: async (phone) => {
      const sent = (await backend.control.sms()).filter((m) => m.phone === phone);
      return sent[sent.length - 1].code;
    },
    teardown: t.close,
  };
});
