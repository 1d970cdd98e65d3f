// Which photo files the rows name: question pictures and user photos (each in all its sizes).
import type { Db } from '../db/open.ts';

export async function photoNamesInUse(db: Db): Promise<Set<string>> {
  const pictures = await db
    .selectFrom('questions')
    .select('q_img as name')
    .where('q_img', '!=', '')
    .execute();
  const photos = await db.selectFrom('users').select('u_photo as name').where('u_photo', '!=', '').execute();
  return new Set([...pictures, ...photos].map((r) => r.name));
}
