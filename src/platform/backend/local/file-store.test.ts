import { describe, expect, it } from 'vitest';
import { describeFileStoreContract } from '../file-store.contract';
import { openTestBackend } from './test-backend';

describeFileStoreContract('embedded backend', async () => {
  const t = await openTestBackend();
  const files = t.backend.files;
  return {
    files,
    async fetchContent(url) {
      const stored = await files.read(await files.pathFromUrl(url));
      if (!stored) throw new Error(`nothing is served at ${url}`);
      return { text: await stored.blob.text(), contentType: stored.contentType };
    },
    teardown: t.close,
  };
});

describe('embedded file store addresses', () => {
  it('gives a same-origin address below the base path that changes when the file is replaced', async () => {
    const t = await openTestBackend({ fileOrigin: 'https://shop.test', fileBasePath: '/app/' });
    try {
      const { files } = t.backend;
      await files.upload('stores/S1/logo.jpg', new Blob(['a']), 'image/jpeg');
      const first = await files.downloadUrl('stores/S1/logo.jpg');
      expect(first).toMatch(
        /^https:\/\/shop\.test\/app\/local-files\/stores%2FS1%2Flogo\.jpg\?v=\w+$/,
      );
      await files.upload('stores/S1/logo.jpg', new Blob(['b']), 'image/jpeg');
      expect(await files.downloadUrl('stores/S1/logo.jpg')).not.toBe(first);
      await expect(
        files.pathFromUrl('https://shop.test/other/local-files/x.jpg'),
      ).rejects.toThrow();
      await expect(files.pathFromUrl('https://evil.test/app/local-files/x.jpg')).rejects.toThrow();
    } finally {
      await t.close();
    }
  });

  it('waits with an upload while offline and stores it once back online', async () => {
    const t = await openTestBackend();
    try {
      const { files, faults } = t.backend;
      faults.setOffline(true);
      let done = false;
      const upload = files
        .upload('p/x.jpg', new Blob(['x']), 'image/jpeg')
        .then(() => (done = true));
      await new Promise((r) => setTimeout(r, 20));
      expect(done).toBe(false);
      faults.setOffline(false);
      await upload;
      expect(await t.backend.control.files.list()).toMatchObject([
        { path: 'p/x.jpg', contentType: 'image/jpeg', size: 1 },
      ]);
    } finally {
      await t.close();
    }
  });
});
