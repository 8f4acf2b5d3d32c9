import { initializeApp } from 'firebase/app';
import { FirebaseError } from 'firebase/app';
import { getStorage, type StorageReference, type UploadMetadata } from 'firebase/storage';
import { describe, expect, it, vi } from 'vitest';
import { FirebaseFileStore, type StorageOps } from './file-store';

const bucket = 'tolvani-unit.appspot.com';
const storage = getStorage(
  initializeApp({ projectId: 'tolvani-unit', storageBucket: bucket }, 'files'),
);

function recordingOps(overrides: Partial<StorageOps> = {}) {
  const calls: { op: string; bucket: string; path: string; metadata?: UploadMetadata }[] = [];
  const record = (op: string, ref: StorageReference, metadata?: UploadMetadata) =>
    calls.push({ op, bucket: ref.bucket, path: ref.fullPath, ...(metadata ? { metadata } : {}) });
  const ops: StorageOps = {
    uploadBytes: vi.fn(async (ref, _data, metadata) => record('upload', ref, metadata)),
    getDownloadURL: vi.fn(async (ref) => {
      record('url', ref);
      return `https://firebasestorage.googleapis.com/v0/b/${ref.bucket}/o/${encodeURIComponent(ref.fullPath)}?alt=media&token=t`;
    }),
    deleteObject: vi.fn(async (ref) => void record('delete', ref)),
    ...overrides,
  };
  return { ops, calls };
}

const loaded = async () => storage;

describe('FirebaseFileStore', () => {
  it('uploads to the path in the default bucket with the content type as metadata', async () => {
    const { ops, calls } = recordingOps();
    const files = new FirebaseFileStore(loaded, ops);
    await files.upload('stores/s1/products/f1/image_0.jpg', new Blob(['x']), 'image/jpeg');
    expect(calls).toEqual([
      {
        op: 'upload',
        bucket,
        path: 'stores/s1/products/f1/image_0.jpg',
        metadata: { contentType: 'image/jpeg' },
      },
    ]);
  });

  it('maps its own download address back to the path it was made from', async () => {
    const files = new FirebaseFileStore(loaded, recordingOps().ops);
    const url = await files.downloadUrl('stores/s1/logo.jpg');
    await expect(files.pathFromUrl(url)).resolves.toBe('stores/s1/logo.jpg');
  });

  it.each([
    ['a gs address of the bucket', `gs://${bucket}/stores/s1/cover.jpg`, 'stores/s1/cover.jpg'],
    [
      'a download address with encoded separators',
      `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/stores%2Fs%201%2Fa.jpg?alt=media`,
      'stores/s 1/a.jpg',
    ],
  ])('reads the path of %s', async (_name, url, path) => {
    await expect(new FirebaseFileStore(loaded).pathFromUrl(url)).resolves.toBe(path);
  });

  it.each([
    ['another web site', 'https://example.com/stores/s1/logo.jpg'],
    [
      'another bucket',
      'https://firebasestorage.googleapis.com/v0/b/other.appspot.com/o/stores%2Fs1%2Flogo.jpg',
    ],
    ['the bucket root', `gs://${bucket}/`],
    ['text that is no address', 'not a url'],
  ])('refuses an address of %s', async (_name, url) => {
    await expect(new FirebaseFileStore(loaded).pathFromUrl(url)).rejects.toThrow(
      expect.objectContaining({ code: 'invalid-url' }),
    );
  });

  it('deletes by path and reports a failure with the service code for the caller to swallow', async () => {
    const { ops, calls } = recordingOps();
    await new FirebaseFileStore(loaded, ops).delete('stores/s1/logo.jpg');
    expect(calls).toEqual([{ op: 'delete', bucket, path: 'stores/s1/logo.jpg' }]);

    const failing = recordingOps({
      deleteObject: async () => {
        throw new FirebaseError(
          'storage/object-not-found',
          'No object exists at the desired reference.',
        );
      },
    }).ops;
    await expect(
      new FirebaseFileStore(loaded, failing).delete('stores/s1/logo.jpg'),
    ).rejects.toMatchObject({
      code: 'object-not-found',
    });
  });
});
