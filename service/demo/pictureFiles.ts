// The demo community's pictures: finished files committed under `pictures/` (drawn once by
// `scripts/build-demo-pictures.ts`), which seeding copies into the photo folders under the names the
// content gives them.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { doctors, questions } from './content.ts';
import { edgeDoctors } from './doctors.ts';
import { topicQuestions } from './topics.ts';

export const PICTURES_DIR = fileURLToPath(new URL('./pictures/', import.meta.url));

/** The sizes of a user photo, as the photo folders keep them. */
export const PORTRAIT_SIZES = [40, 60] as const;

export const questionPicturePath = (file: string): string => join(PICTURES_DIR, 'questions', file);
export const portraitPath = (size: (typeof PORTRAIT_SIZES)[number], file: string): string =>
  join(PICTURES_DIR, 'portraits', String(size), file);

/** Every question picture and every doctor's portrait that the content names, by file name. */
export const namedPictures = {
  questions: [...questions, ...topicQuestions].flatMap((q) => (q.picture ? [q.picture.file] : [])),
  portraits: [...doctors, ...edgeDoctors].flatMap((d) => (d.photo ? [d.photo] : [])),
};
