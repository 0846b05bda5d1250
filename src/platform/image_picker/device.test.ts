// @vitest-environment node
import { CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import type { FilesLayer } from '../files';
import { createDeviceImagePicker } from './device';

/** Just what the picker uses of the files layer, in memory. */
function memoryFiles() {
  // The map is shared by exists and writeBytes, so a path written by one pick counts as taken for
  // the next, which the same-millisecond case relies on.
  const written = new Map<string, Uint8Array>();
  const store = {
    applicationDocumentsDirectory: async () => '/docs',
    mkdirs: async () => undefined,
    exists: async (p: string) => written.has(p),
    writeBytes: async (p: string, b: Uint8Array) => void written.set(p, b),
  } as unknown as FilesLayer;
  return { store, written };
}

describe('device image picker', () => {
  // An Error in photo makes the fake camera throw; a null ext means the pick must give null and
  // write nothing.
  const cases: { name: string; photo: Partial<Photo> | Error; ext: string | null }[] = [
    { name: 'a JPEG from the gallery', photo: { base64String: btoa('\xff\xd8jpeg'), format: 'jpeg' }, ext: 'jpeg' },
    { name: 'a PNG', photo: { base64String: btoa('\x89PNG'), format: 'png' }, ext: 'png' },
    { name: 'a format without a name', photo: { base64String: btoa('raw'), format: '' }, ext: 'jpg' },
    { name: 'cancelled', photo: new Error('User cancelled photos app'), ext: null },
    { name: 'photo permission refused', photo: new Error('User denied access to photos'), ext: null },
    { name: 'no picture data', photo: { format: 'jpeg' }, ext: null },
  ];

  it.each(cases)('$name', async ({ photo, ext }) => {
    const { store, written } = memoryFiles();
    const asked: unknown[] = [];
    const picker = createDeviceImagePicker(
      {
        getPhoto: async (o) => {
          // Recorded before the throw, so the request is checked for cancelled and refused picks
          // as well.
          asked.push(o);
          if (photo instanceof Error) throw photo;
          return photo as Photo;
        },
      },
      () => store,
    );
    const path = await picker.pickImage();
    // A partial match: the picker also sends quality and orientation options, which are left open
    // here.
    expect(asked).toMatchObject([{ source: CameraSource.Photos, resultType: CameraResultType.Base64 }]);
    if (ext === null) {
      expect(path).toBeNull();
      expect(written.size).toBe(0);
      return;
    }
    // The name is digits only because each case starts with an empty map and needs no suffix. An
    // empty format falls back to jpg, while jpeg stays jpeg.
    expect(path).toMatch(new RegExp(`^/docs/Picked/\\d+\\.${ext}$`));
    const bytes = written.get(path!)!;
    // Both sides hold one character per byte, so this compares the stored file with the decoded
    // picture byte for byte.
    expect(String.fromCharCode(...bytes)).toBe(atob((photo as Photo).base64String!));
  });

  it('two picks in the same millisecond keep both pictures', async () => {
    const { store, written } = memoryFiles();
    const picker = createDeviceImagePicker({ getPhoto: async () => ({ base64String: btoa('x'), format: 'png' }) as Photo }, () => store);
    const now = Date.now;
    // With the clock frozen, the first pick gets 1700000000000.png; the second finds that path
    // taken and moves on to 1700000000000_1.png.
    Date.now = () => 1700000000000;
    try {
      const a = await picker.pickImage();
      const b = await picker.pickImage();
      expect(a).not.toBe(b);
      expect(written.size).toBe(2);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the frozen clock.
      Date.now = now;
    }
  });
});
