import type { ServerContext } from '../context';

/** Removes every file an account uploaded (profile, pet, diary, chat and verification photos). */
export async function deleteFilesOf(ctx: Pick<ServerContext, 'db' | 'files'>, uid: string): Promise<number> {
  const { rows } = await ctx.db.query<{ key: string }>('SELECT key FROM files WHERE owner = $1', [uid]);
  for (const { key } of rows) {
    await ctx.files.delete(key);
    await ctx.db.query('DELETE FROM files WHERE key = $1 AND owner = $2', [key, uid]);
  }
  return rows.length;
}
