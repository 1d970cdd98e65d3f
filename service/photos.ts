// The photo folders under the data directory, served as they are under /photos/. Every file in them
// was written by the service itself: drawn here, or decoded and re-encoded from an upload.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { badField, type HttpError } from './errors.ts';

export interface PhotoFolders {
  /** Served as /photos/. */
  root: string;
  /** Question pictures. */
  posting: string;
  /** User photos, 40 and 60 pixels square. */
  user40: string;
  user60: string;
}

export function photoFolders(dataDir: string): PhotoFolders {
  const root = join(dataDir, 'photos');
  return {
    root,
    posting: join(root, 'posting', 'original'),
    user40: join(root, 'user', '40'),
    user60: join(root, 'user', '60'),
  };
}

export function createPhotoFolders(folders: PhotoFolders): void {
  for (const dir of [folders.posting, folders.user40, folders.user60]) mkdirSync(dir, { recursive: true });
}

/**
 * A neutral head-and-shoulders silhouette on a round grey disc, drawn on a 60-unit grid and rendered
 * straight at the target size, so that the edges are anti-aliased at that size and not scaled blurry.
 */
function avatarSvg(size: number, colours = { disc: '#cbd5e1', figure: '#f8fafc' }): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 60 60">
  <defs><clipPath id="disc"><circle cx="30" cy="30" r="30"/></clipPath></defs>
  <circle cx="30" cy="30" r="30" fill="${colours.disc}"/>
  <g clip-path="url(#disc)" fill="${colours.figure}">
    <circle cx="30" cy="23" r="11"/>
    <path d="M7 60 C7 44 17 37 30 37 C43 37 53 44 53 60 Z"/>
  </g>
</svg>`;
}

/** `user40m.png` and `user60m.png`, the pictures of users without a photo; drawn once. */
export async function writeDefaultAvatars(folders: PhotoFolders): Promise<void> {
  for (const [dir, size] of [
    [folders.user40, 40],
    [folders.user60, 60],
  ] as const) {
    const file = join(dir, `user${size}m.png`);
    if (existsSync(file)) continue;
    await sharp(Buffer.from(avatarSvg(size)))
      .png({ compressionLevel: 9 })
      .toFile(file);
  }
}

/** Largest upload the service takes, as the file part of a multipart post. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
// A decoded picture larger than this is refused before any work is done on its pixels.
const MAX_PIXELS = 40_000_000;

/** The bytes are no image sharp can decode. */
export class NotAnImage extends Error {}

/** A picture with more pixels than the service decodes. */
class TooManyPixels extends NotAnImage {}

/** The refusal (400) of an upload's picture: too large, or no picture at all, with `message`. */
export function pictureRefusal(error: NotAnImage, message: string): HttpError {
  return error instanceof TooManyPixels
    ? badField('file-0', 'tooLarge', `The picture has more than ${MAX_PIXELS / 1_000_000} million pixels`)
    : badField('file-0', 'notAPicture', message);
}

// Photo formats that phones produce. SVG and PDF, which sharp would also render, are drawings that can
// refer to other files, and no camera makes them.
const PHOTO_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);

async function decoded(bytes: Buffer) {
  const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
  // sharp reads the size from the header before any pixel is decoded, and refuses past the limit.
  const metadata = await image.metadata().catch((error: unknown) => {
    if (error instanceof Error && /pixel limit/i.test(error.message)) throw new TooManyPixels('too large');
    return undefined;
  });
  const format = metadata?.format;
  if (!format || !PHOTO_FORMATS.has(format)) throw new NotAnImage('not an image');
  return image.rotate();
}

/**
 * Stores an uploaded question picture: decoded, turned upright, re-encoded as JPEG (which drops EXIF and
 * GPS data) and saved under a new random name, which it returns. Throws `NotAnImage` for other bytes.
 */
export async function storeQuestionPicture(folders: PhotoFolders, bytes: Buffer): Promise<string> {
  const image = await decoded(bytes);
  const name = `${randomUUID()}.jpg`;
  const jpeg = await image
    .resize({ width: 1600, height: 1600, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer()
    .catch(() => {
      throw new NotAnImage('not an image');
    });
  await writeFile(join(folders.posting, name), jpeg);
  return name;
}

/** Stores an uploaded user photo as 40 and 60 pixel squares under one new random name, which it returns. */
export async function storeUserPhoto(folders: PhotoFolders, bytes: Buffer): Promise<string> {
  const image = await decoded(bytes);
  const name = `${randomUUID()}.jpg`;
  for (const [dir, size] of [
    [folders.user40, 40],
    [folders.user60, 60],
  ] as const) {
    const jpeg = await image
      .clone()
      .resize(size, size, { fit: 'cover', position: 'attention' })
      .jpeg({ quality: 88 })
      .toBuffer()
      .catch(() => {
        throw new NotAnImage('not an image');
      });
    await writeFile(join(dir, name), jpeg);
  }
  return name;
}
