import type { Db } from './schema.js';

/** The database's own random id, made by its migration; every cookie names it. */
export async function readInstanceId(db: Db): Promise<string> {
  const row = await db.selectFrom('service_instance').select('id').executeTakeFirstOrThrow();
  return row.id;
}
