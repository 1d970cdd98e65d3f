// The photo folders under the data directory, served as they are under /photos/. Every file in them
// was written by the service itself: drawn here, or decoded and re-encoded from an upload.
//
// Every photo is written through the photo store (photoStore/): files under the data folder, or rows of
// PostgreSQL with DATABASE_URL. `PhotoFolders` are the folder store's paths, which tests read directly.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { PHOTO_BOX, PHOTO_LONG_SIDE, PHOTO_WIDTHS, type PhotoWidth } from '../common/photoSizes.ts';
import type { Db } from './db/open.ts';
import { badField, HttpError } from './errors.ts';
import { PHOTO_FOLDER, type PhotoFile, type PhotoStore, widthFolder } from './photoStore/index.ts';

export interface PhotoFolders {
  /** Served as /photos/. */
  root: string;
  /** Question pictures, at most 1600 pixels on their long side: the address every caller knows. */
  posting: string;
  /** The same pictures at the smaller widths that lists and phones ask for, under the same names. */
  postingWidths: Record<PhotoWidth, string>;
  /** User photos, 40 and 60 pixels square. */
  user40: string;
  user60: string;
}

export function photoFolders(dataDir: string): PhotoFolders {
  const root = join(dataDir, 'photos');
  return {
    root,
    posting: join(root, 'posting', 'original'),
    postingWidths: Object.fromEntries(
      PHOTO_WIDTHS.map((w) => [w, join(root, 'posting', String(w))]),
    ) as Record<PhotoWidth, string>,
    user40: join(root, 'user', '40'),
    user60: join(root, 'user', '60'),
  };
}

export function createPhotoFolders(folders: PhotoFolders): void {
  for (const dir of [
    folders.posting,
    ...Object.values(folders.postingWidths),
    folders.user40,
    folders.user60,
  ])
    mkdirSync(dir, { recursive: true });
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
export async function writeDefaultAvatars(store: PhotoStore): Promise<void> {
  for (const [folder, size] of [
    [PHOTO_FOLDER.user40, 40],
    [PHOTO_FOLDER.user60, 60],
  ] as const) {
    const name = `user${size}m.png`;
    if (await store.get(folder, name)) continue;
    const bytes = await sharp(Buffer.from(avatarSvg(size)))
      .png({ compressionLevel: 9 })
      .toBuffer();
    await store.put({ folder, name, bytes });
  }
}

/** Largest upload the service takes, as the file part of a multipart post. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
// A picture larger than this is refused from its header, before any of its pixels are decoded: a
// decoded picture takes 3 or 4 bytes a pixel, and a few kilobytes of PNG can claim a 40-million-pixel
// line. The phone's own camera makes 48 and 50 megapixels: the app shrinks those before sending.
const MAX_PIXELS = 40_000_000;
const MAX_SIDE = 16_384;
// Wider than the widest panorama a phone stitches.
const MAX_ASPECT = 32;
const TOO_LARGE = 'The picture is too large';

// Each decode holds a whole picture in memory and a thread of libuv's few: two at a time, the others
// wait their turn. Decoded pictures are used once, so sharp keeps none of them in its cache.
sharp.cache(false);
const DECODES = 2;
let decoding = 0;
const decodeQueue: Array<() => void> = [];
async function oneOfFewDecodes<T>(work: () => Promise<T>): Promise<T> {
  if (decoding < DECODES) decoding++;
  else await new Promise<void>((resolve) => decodeQueue.push(resolve));
  try {
    return await work();
  } finally {
    const next = decodeQueue.shift();
    if (next) next();
    else decoding--;
  }
}

/** The bytes are no image sharp can decode. */
export class NotAnImage extends Error {}

/** A picture past the bounds the service decodes: too many pixels, too long a side, or too narrow. */
class TooLarge extends NotAnImage {}

/**
 * The refusal of an upload's picture, naming its field: too large (413), or no picture at all (400,
 * with `message`).
 */
export function pictureRefusal(error: NotAnImage, message: string): HttpError {
  return error instanceof TooLarge
    ? new HttpError(413, error.message, { field: 'file-0', reason: 'tooLarge' })
    : badField('file-0', 'notAPicture', message);
}

// Photo formats that phones produce. SVG and PDF, which sharp would also render, are drawings that can
// refer to other files, and no camera makes them.
const PHOTO_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);

async function decoded(bytes: Buffer) {
  // Only the header is read here; the limit of the decoding itself is a second guard.
  const metadata = await sharp(bytes, { limitInputPixels: false })
    .metadata()
    .catch(() => undefined);
  if (!metadata?.format || !PHOTO_FORMATS.has(metadata.format)) throw new NotAnImage('not an image');
  const { width = 0, height = 0 } = metadata;
  if (width < 1 || height < 1) throw new NotAnImage('not an image');
  const long = Math.max(width, height);
  if (width * height > MAX_PIXELS || long > MAX_SIDE || long / Math.min(width, height) > MAX_ASPECT)
    throw new TooLarge(TOO_LARGE);
  return sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate();
}

const jpegOf = (image: Sharp): Promise<Buffer> =>
  image
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer()
    .catch(() => {
      throw new NotAnImage('not an image');
    });

/**
 * The smaller sizes of a stored question picture, made from the stored picture itself (already upright
 * and bounded), so that every size shows the same pixels: each fitted whole into the box of its width
 * that a card shows it in; a picture smaller than a box is kept at its size.
 */
async function smallerWidths(picture: Buffer): Promise<Array<[PhotoWidth, Buffer]>> {
  return Promise.all(
    PHOTO_WIDTHS.map(
      async (width) =>
        [
          width,
          await jpegOf(
            sharp(picture).resize({
              width,
              height: Math.round(width / PHOTO_BOX),
              fit: 'inside',
              withoutEnlargement: true,
            }),
          ),
        ] as [PhotoWidth, Buffer],
    ),
  );
}

/** A question picture's files: the picture itself and its smaller widths, under one name. */
export async function questionPictureFiles(name: string, picture: Buffer): Promise<PhotoFile[]> {
  return [
    { folder: PHOTO_FOLDER.posting, name, bytes: picture },
    ...(await smallerWidths(picture)).map(([width, bytes]) => ({ folder: widthFolder(width), name, bytes })),
  ];
}

/** Removes a question picture with its every size; a size already gone is no fault. */
export async function removeQuestionPicture(store: PhotoStore, name: string): Promise<void> {
  await Promise.all(
    [PHOTO_FOLDER.posting, ...PHOTO_WIDTHS.map(widthFolder)].map((folder) => store.remove(folder, name)),
  );
}

/** What names a new photo, written with it: on PostgreSQL in the photo's own transaction. */
export type PhotoRecord = (db: Db, name: string) => Promise<unknown>;

/**
 * Stores an uploaded question picture: decoded, turned upright, re-encoded as JPEG (which drops EXIF and
 * GPS data) and saved under a new random name, which it returns, with its smaller widths beside it, and
 * with the record that names it (`record`), so that the picture is kept exactly when its record is.
 * Throws `NotAnImage` for other bytes; on any failure nothing of it is left behind.
 */
export async function storeQuestionPicture(
  store: PhotoStore,
  bytes: Buffer,
  record?: PhotoRecord,
): Promise<string> {
  const name = `${randomUUID()}.jpg`;
  const files = await oneOfFewDecodes(async () => {
    const image = await decoded(bytes);
    const jpeg = await jpegOf(
      image.resize({
        width: PHOTO_LONG_SIDE,
        height: PHOTO_LONG_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      }),
    );
    return questionPictureFiles(name, jpeg);
  });
  await store.save(files, record && ((db) => record(db, name)));
  return name;
}

/**
 * Stores an uploaded user photo as 40 and 60 pixel squares under one new random name, which it returns,
 * with the record that names it, as a question picture is.
 */
export async function storeUserPhoto(
  store: PhotoStore,
  bytes: Buffer,
  record?: PhotoRecord,
): Promise<string> {
  const name = `${randomUUID()}.jpg`;
  const files = await oneOfFewDecodes(async () => {
    const image = await decoded(bytes);
    const made: PhotoFile[] = [];
    for (const [folder, size] of [
      [PHOTO_FOLDER.user40, 40],
      [PHOTO_FOLDER.user60, 60],
    ] as const) {
      const jpeg = await image
        .clone()
        .resize(size, size, { fit: 'cover', position: 'attention' })
        .jpeg({ quality: 88 })
        .toBuffer()
        .catch(() => {
          throw new NotAnImage('not an image');
        });
      made.push({ folder, name, bytes: jpeg });
    }
    return made;
  });
  await store.save(files, record && ((db) => record(db, name)));
  return name;
}

/** Removes a user photo in both sizes. */
export async function removeUserPhoto(store: PhotoStore, name: string): Promise<void> {
  await Promise.all([PHOTO_FOLDER.user40, PHOTO_FOLDER.user60].map((folder) => store.remove(folder, name)));
}
