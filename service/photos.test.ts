/*
 * Sends uploads through the photo functions into a folder store in a temporary directory, then
 * reads the written files back with sharp to check their format, size and metadata. The directory,
 * the store and one generated JPEG are made once, when the module loads, and are shared by the
 * cases. Files of earlier cases therefore stay until the end, so a case finds its own by the
 * returned name or compares counts from before and after.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { folderPhotoStore } from './photoStore/folder.ts';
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
const store = folderPhotoStore(folders.root);

// A phone photo with a GPS position in its EXIF data.
const photo = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#c08080' } })
  .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '3/1 8/1 0/1' } })
  .jpeg()
  .toBuffer();

describe('uploads', () => {
  it('re-encodes a question picture as JPEG under a new name, without its EXIF data', async () => {
    // The input has to carry EXIF data to begin with, or its absence from the stored file would
    // prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const name = await storeQuestionPicture(store, photo);
    expect(name).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    const meta = await sharp(join(folders.posting, name)).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.exif).toBeUndefined();
  });

  it('keeps a camera photo upright at 1600 pixels at most, with its sizes for 480 and 960 wide boxes', async () => {
    // Stored by the camera on its side, 3000 wide, with the turn to make it upright in its EXIF data.
    const sideways = await sharp({
      create: { width: 3000, height: 2000, channels: 3, background: '#80a0c0' },
    })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const name = await storeQuestionPicture(store, sideways);
    const sizes = await Promise.all(
      [folders.posting, folders.postingWidths[480], folders.postingWidths[960]].map((dir) =>
        sharp(join(dir, name)).metadata(),
      ),
    );
    // Orientation 6 stands the 3000x2000 picture up as 2000x3000. Fitted within 1600 it becomes
    // 1600 * 2000 / 3000, rounded to 1067, by 1600. The 480 box is 360 high and the height binds,
    // giving 240x360; the 960 box is 720 high, giving 480x720.
    expect(sizes.map((m) => [m.format, m.width, m.height, m.exif, m.orientation])).toEqual([
      ['jpeg', 1067, 1600, undefined, undefined],
      // Each fitted whole into the 4:3 box of its width that a card shows it in.
      ['jpeg', 240, 360, undefined, undefined],
      ['jpeg', 480, 720, undefined, undefined],
    ]);
  });

  it('stores a user photo at 40 and 60 pixels under one name', async () => {
    const name = await storeUserPhoto(store, photo);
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
    const all = [folders.posting, ...Object.values(folders.postingWidths)];
    const before = all.map((dir) => readdirSync(dir).length);
    // The drawing has a header sharp can read; it is refused because its format is not in the list
    // of photo formats.
    await expect(storeQuestionPicture(store, bytes)).rejects.toBeInstanceOf(NotAnImage);
    expect(all.map((dir) => readdirSync(dir).length)).toEqual(before);
  });
});
