/*
 * Runs the shared file store contract against the embedded backend, then covers what is particular
 * to it: the form of its download addresses and how uploads behave under the offline and speed
 * switches. The upload tests use real timers, so their waits are chosen against the 100 ms chunk
 * interval of a paced upload.
 */
import { describe, expect, it } from 'vitest';
import { describeFileStoreContract } from '../file-store.contract';
import { openTestBackend } from './test-backend';

describeFileStoreContract('embedded backend', async () => {
  const t = await openTestBackend();
  const files = t.backend.files;
  return {
    files,
    // No request is made: the address is turned back into its path and the stored row is read,
    // which also checks that `downloadUrl` and `pathFromUrl` are inverses.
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
      // The slashes inside the storage path are encoded as `%2F`, so the whole path is a single
      // segment after `local-files/`.
      expect(first).toMatch(
        /^https:\/\/shop\.test\/app\/local-files\/stores%2FS1%2Flogo\.jpg\?v=\w+$/,
      );
      await files.upload('stores/S1/logo.jpg', new Blob(['b']), 'image/jpeg');
      // Each upload stores a new version, and the version is part of the address, so a replaced
      // file is not mistaken for a cached copy of the old one.
      expect(await files.downloadUrl('stores/S1/logo.jpg')).not.toBe(first);
      // The two refusals each break one condition: here the origin is right and the base path
      // wrong, below it is the other way round.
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
      // With no upload speed set the file would otherwise go out at once, so still being pending
      // after 20 ms is due to the missing connection.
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

  it.each([
    ['while the bytes go out', false],
    ['while it waits for the connection', true],
  ])('stops an upload %s and stores nothing', async (_name, offline) => {
    const t = await openTestBackend();
    try {
      const { files, faults } = t.backend;
      await files.upload('p/x.jpg', new Blob(['old']), 'image/jpeg');
      // Set after the first upload so that one is not slowed. At 1000 bytes a second a chunk is
      // 100 bytes, so these 1000 bytes need about a second.
      faults.setUploadSpeed(1000);
      const progress: number[] = [];
      const stop = new AbortController();
      const upload = files.upload('p/x.jpg', new Blob(['n'.repeat(1000)]), 'image/jpeg', {
        signal: stop.signal,
        onProgress: (sent) => progress.push(sent),
      });
      await new Promise((r) => setTimeout(r, 250));
      // Offline, the chunk under way finishes and the upload then waits for the connection, so the
      // abort ends that wait; otherwise it cuts short the pause between chunks. Both must surface
      // as `canceled`.
      if (offline) faults.setOffline(true);
      await new Promise((r) => setTimeout(r, 250));
      stop.abort();
      await expect(upload).rejects.toMatchObject({ code: 'canceled' });
      expect(progress.length).toBeGreaterThan(0);
      expect(progress.at(-1)).toBeLessThan(1);
      // The file already at the path is untouched.
      expect(await (await files.read('p/x.jpg'))?.blob.text()).toBe('old');
    } finally {
      await t.close();
    }
  });

  it('paces an upload at the set speed, holds it while offline, and goes on once back', async () => {
    const t = await openTestBackend();
    try {
      const { files, faults } = t.backend;
      // At 2000 bytes a second a chunk is 200 bytes, so 1000 bytes take five chunks and report
      // 0.2, 0.4, 0.6, 0.8 and 1.
      faults.setUploadSpeed(2000);
      const progress: number[] = [];
      let done = false;
      const upload = files
        .upload('p/y.jpg', new Blob(['y'.repeat(1000)]), 'image/jpeg', {
          onProgress: (sent) => progress.push(sent),
        })
        .then(() => (done = true));
      await new Promise((r) => setTimeout(r, 150));
      faults.setOffline(true);
      const held = progress.length;
      // Longer than the remaining chunks would need, so an upload that ignored the offline switch
      // would be done by now.
      await new Promise((r) => setTimeout(r, 700));
      expect(done).toBe(false);
      // One more report is allowed because the connection is checked before each pause: a chunk
      // already in its pause still completes.
      expect(progress.length).toBeLessThanOrEqual(held + 1);
      faults.setOffline(false);
      await upload;
      expect(progress.at(-1)).toBe(1);
      expect(progress.length).toBeGreaterThanOrEqual(5);
      expect(await (await files.read('p/y.jpg'))?.blob.text()).toBe('y'.repeat(1000));
      expect(() => faults.setUploadSpeed(-1)).toThrow(RangeError);
    } finally {
      await t.close();
    }
  });
});
