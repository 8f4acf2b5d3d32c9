import { describeDocumentDbContract } from '../document-db.contract';
import { openTestBackend } from './test-backend';

describeDocumentDbContract('embedded backend', async () => {
  const t = await openTestBackend();
  const second = await t.reopen();
  return {
    db: t.backend.db,
    second: second.db,
    setOffline: async (offline) => t.backend.faults.setOffline(offline),
    teardown: t.close,
  };
});
