import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import {
  createPhotoFolders,
  NotAnImage,
  photoFolders,
  storeQuestionPicture,
  storeUserPhoto,
} from './photos.ts';

const dir = mkdtempSync(join(tmpdir(), 'vellomi-photos-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const folders = photoFolders(dir);
createPhotoFolders(folders);

// A phone photo with a GPS position in its EXIF data.
const photo = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#c08080' } })
  .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '3/1 8/1 0/1' } })
  .jpeg()
  .toBuffer();

describe('uploads', () => {
  it('re-encodes a question picture as JPEG under a new name, without its EXIF data', async () => {
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const name = await storeQuestionPicture(folders, photo);
    expect(name).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    const meta = await sharp(join(folders.posting, name)).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.exif).toBeUndefined();
  });

  it('stores a user photo at 40 and 60 pixels under one name', async () => {
    const name = await storeUserPhoto(folders, photo);
    for (const [folder, size] of [
      [folders.user40, 40],
      [folders.user60, 60],
    ] as const) {
      const meta = await sharp(join(folder, name)).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', size, size]);
    }
  });

  it.each([
    ['text', Buffer.from('not a picture at all')],
    ['a drawing', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
    ['a cut-off JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46])],
  ])('refuses %s and stores nothing', async (_, bytes) => {
    const before = readdirSync(folders.posting).length;
    await expect(storeQuestionPicture(folders, bytes)).rejects.toBeInstanceOf(NotAnImage);
    expect(readdirSync(folders.posting)).toHaveLength(before);
  });
});
