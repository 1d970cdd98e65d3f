// Draws the demo community's pictures into service/demo/pictures/: each question's picture and each
// doctor's portrait at 40 and 60 pixels, under the file names the content gives them. Run with
// `npx tsx scripts/build-demo-pictures.ts` after changing a drawing (and give the changed pictures new
// names: photos are served as immutable); the files are committed, so seeding only copies them.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp, { type JpegOptions } from 'sharp';
import { doctors, type QuestionPicture, questions, type SeedDoctor } from '../service/demo/content.ts';
import { edgeDoctors } from '../service/demo/doctors.ts';
import { portraitDesign, portraitSvg, questionPictureSvg } from '../service/demo/draw/pictures.ts';
import {
  PICTURES_DIR,
  PORTRAIT_SIZES,
  portraitPath,
  questionPicturePath,
} from '../service/demo/pictureFiles.ts';
import { passOver, seededRandom } from '../service/demo/random.ts';
import { topicQuestions } from '../service/demo/topics.ts';

export interface DemoPicture {
  path: string;
  svg: string;
  /** Question pictures are photos to look at; portraits are tiny and keep their edges. */
  jpeg: JpegOptions;
}

// The numbers the pictures were first drawn from, when the seed still drew them: they keep their looks.
const QUESTION_SEED = 20_240_611;
const TOPIC_QUESTION_SEED = 7_000;
const DOCTOR_SEED = 20_240_611;
const EDGE_DOCTOR_SEED = 20_240_905;
/** The numbers of a doctor's sequence that went to naming his photo, after his portrait's look. */
const NAME_DRAWS = 8;

function questionPictures(list: readonly { picture?: QuestionPicture }[], seed: number): DemoPicture[] {
  // Each picture draws from a sequence of its own, so that redrawing one changes nothing else.
  return list.flatMap(({ picture }, i) =>
    picture
      ? [
          {
            path: questionPicturePath(picture.file),
            svg: questionPictureSvg(seededRandom(seed + i), picture),
            jpeg: { quality: 80, mozjpeg: true },
          },
        ]
      : [],
  );
}

function portraits(list: readonly SeedDoctor[], seed: number): DemoPicture[] {
  // The doctors of one list share a sequence, in their order, the doctors without a photo included.
  const rand = seededRandom(seed);
  return list.flatMap((d) => {
    const design = portraitDesign(rand, d.sex);
    if (!d.photo) return [];
    passOver(rand, NAME_DRAWS);
    return PORTRAIT_SIZES.map((size) => ({
      path: portraitPath(size, d.photo),
      svg: portraitSvg(design, size),
      jpeg: { quality: 90 },
    }));
  });
}

/** Every picture of the demo community, drawn but not yet encoded. */
export function demoPictures(): DemoPicture[] {
  return [
    ...questionPictures(questions, QUESTION_SEED),
    ...questionPictures(topicQuestions, TOPIC_QUESTION_SEED),
    ...portraits(doctors, DOCTOR_SEED),
    ...portraits(edgeDoctors, EDGE_DOCTOR_SEED),
  ];
}

export async function buildDemoPictures(): Promise<number> {
  const pictures = demoPictures();
  // Afresh, so that a picture renamed or dropped leaves no file behind.
  await rm(PICTURES_DIR, { recursive: true, force: true });
  await Promise.all(
    pictures.map(async ({ path, svg, jpeg }) => {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, await sharp(Buffer.from(svg)).jpeg(jpeg).toBuffer());
    }),
  );
  return pictures.length;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(`Wrote ${await buildDemoPictures()} pictures to ${PICTURES_DIR}`);
}
