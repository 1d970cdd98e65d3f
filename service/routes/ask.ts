// Asking: a member's question with a picture (a multipart upload) or in text only (a URL-encoded form).
// The asker is the signed-in member named by the form; whatever else the form says about him (name,
// photo, level, e-mail) is not taken. The question's text is stored exactly as sent.
import type { FastifyInstance } from 'fastify';
import { sessionUser } from '../auth.ts';
import { addQuestion } from '../data/questions.ts';
import { badField } from '../errors.ts';
import { postedText } from '../input.ts';
import { MAX_LENGTH, QUESTION_RATE_LIMIT } from '../limits.ts';
import { NotAnImage, pictureRefusal, storeQuestionPicture } from '../photos.ts';
import { readUpload, uploadedFile } from '../upload.ts';
import { sendText } from './replies.ts';

const MEMBERS_ASK = 'Only members ask questions';

export async function askRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post(
    '/up3.php',
    {
      config: {
        actor: { field: 'usr', level: 'member', refusal: MEMBERS_ASK },
        rateLimit: QUESTION_RATE_LIMIT,
      },
      preValidation: readUpload(sessionUser),
    },
    async (request, reply) => {
      const text = postedText(request.body, 'questiontp', MAX_LENGTH.question);
      const bytes = uploadedFile(request);
      if (!bytes) throw badField('file-0', 'noPicture', 'The question has no picture');
      if (bytes.length === 0) throw badField('file-0', 'noPicture', 'The picture is empty');
      // The file is named here: the name the browser sent never reaches the store. The picture is kept
      // exactly when its question is.
      await storeQuestionPicture(app.photoStore, bytes, (trx, picture) =>
        addQuestion(trx, { owner: request.actor.u_id, text, picture }),
      ).catch((error: unknown) => {
        throw error instanceof NotAnImage ? pictureRefusal(error, 'The file is not a picture') : error;
      });
      return sendText(reply, 'Your question has been posted.');
    },
  );

  app.post(
    '/up3b.php',
    {
      config: {
        actor: { field: 'uid', level: 'member', refusal: MEMBERS_ASK },
        rateLimit: QUESTION_RATE_LIMIT,
      },
    },
    async (request, reply) => {
      const text = postedText(request.body, 'question', MAX_LENGTH.question);
      await addQuestion(db, { owner: request.actor.u_id, text, picture: '' });
      return sendText(reply, 'Your question has been posted.');
    },
  );
}
