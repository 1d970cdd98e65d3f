/*
 * Holds three lists of picture files against each other: those on disk, those the demo content
 * names and those the script would draw. It compares paths only, so a changed drawing under an old
 * name passes.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';
import { namedPictures, PICTURES_DIR } from '../service/demo/pictureFiles.ts';
import { demoPictures } from './build-demo-pictures.ts';

const committed = readdirSync(PICTURES_DIR, { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile())
  .map((entry) => relative(PICTURES_DIR, join(entry.parentPath, entry.name)))
  .sort();

it('draws the committed pictures, which are those the demo content names and no others', () => {
  const named = [
    ...namedPictures.questions.map((file) => join('questions', file)),
    ...namedPictures.portraits.flatMap((file) =>
      [40, 60].map((size) => join('portraits', String(size), file)),
    ),
  ].sort();
  expect(committed).toEqual(named);
  expect(
    demoPictures()
      .map((p) => relative(PICTURES_DIR, p.path))
      .sort(),
  ).toEqual(committed);
});
