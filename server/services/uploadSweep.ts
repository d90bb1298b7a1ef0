// Uploads that nothing took up (a certificate uploaded before a booking that never came, a photo
// replaced by a newer one) are deleted after a while, and so are temporary files a crash left.
import type { AppContext } from '../context';
import { fileKey } from './files';

const HOUR_MS = 3600_000;

const IN_USE = `SELECT medical_doc_file_id FROM bookings WHERE medical_doc_file_id IS NOT NULL
  UNION SELECT receipt_file_id FROM bookings WHERE receipt_file_id IS NOT NULL
  UNION SELECT photo_file_id FROM vehicles WHERE photo_file_id IS NOT NULL`;

/** Deletes the unattached uploads older than the setting; returns how many went. */
export async function sweepUnattachedUploads(ctx: AppContext): Promise<number> {
  const cutoffMs = ctx.now().getTime() - ctx.settings.unattachedUploadHours * HOUR_MS;
  const cutoff = new Date(cutoffMs).toISOString();
  const candidates = await ctx.db.all<{ id: string; ext: string }>(
    `SELECT id, ext FROM files WHERE created_at < ? AND id NOT IN (${IN_USE})`,
    [cutoff],
  );
  // checked again row by row: a booking may take the file up between the two statements
  let removed = 0;
  for (const file of candidates) {
    if (
      (await ctx.db.run(`DELETE FROM files WHERE id = ? AND id NOT IN (${IN_USE})`, [file.id])).changes === 0
    ) {
      continue;
    }
    removed += 1;
    await ctx.files.delete(fileKey(file));
  }
  await ctx.files.removeLeftovers(new Date(cutoffMs));
  if (removed > 0) ctx.log(`[uploads] ${removed} nicht verwendete Datei(en) gelöscht`);
  return removed;
}

/** Sweeps once shortly after the start and then every hour, for as long as the server runs. */
export function startUploadSweep(ctx: AppContext): () => void {
  const run = () => {
    sweepUnattachedUploads(ctx).catch((e: unknown) => {
      ctx.log(`[uploads] Aufräumen fehlgeschlagen: ${e instanceof Error ? e.message : String(e)}`);
    });
  };
  const first = setTimeout(run, 60_000);
  const hourly = setInterval(run, HOUR_MS);
  // the sweep never keeps the process alive by itself
  for (const t of [first, hourly]) (t as { unref?: () => void }).unref?.();
  return () => {
    clearTimeout(first);
    clearInterval(hourly);
  };
}
