// The print store: what the print jobs keep (the posted images, the layouts the server printed, the
// jobs with the fields of their requests), held within its size by dropping the oldest jobs whole.
import type { Ctx } from '../core/api';
import { Reject, type Fields } from '../core/refusals';

/** The fields of a print request that a job keeps, each cut short: what was asked, and nothing else a device sent along. */
const KEPT_FIELDS = [
  'tableOpen_id', 'order_id', 'PayNum', 'language', 'lang_index', 'delete_amount', 'cancelorder_remark', 'Payment_UseServiceCharge', 'is_cal_vat',
  'ShowBuffetTime', 'e_pay', 'invoice', 'Table_ModuleName', 'fn_name', 'Receipt_ReceiptTax', 'Receipt_ShowSelect_lang', 'UserNum',
];

export function kept(f: Fields): string {
  const out: Record<string, string> = {};
  for (const k of KEPT_FIELDS) {
    const v = f[k];
    if (typeof v === 'string' || typeof v === 'number') out[k] = String(v).slice(0, 200);
  }
  return JSON.stringify(out);
}

/** The store of a server's print jobs. */
export function printStore(ctx: Ctx): { makeRoom(bytes: number, keep?: number): void } {
  const { db } = ctx;
  const q = {
    storeBytes: db.prepare('SELECT bytes FROM print_store WHERE id = 1').pluck(),
    oldestJob: db.prepare('SELECT job_id FROM print_jobs WHERE job_id <> ? ORDER BY job_id LIMIT 1').pluck(),
    oldestLayout: db.prepare('SELECT id FROM server_prints WHERE job_id IS NULL ORDER BY id LIMIT 1').pluck(),
    dropLayout: db.prepare('DELETE FROM server_prints WHERE id = ?'),
    dropJobLayouts: db.prepare('DELETE FROM server_prints WHERE job_id = ?'),
    dropJobCanvases: db.prepare('DELETE FROM print_job_canvases WHERE job_id = ?'),
    dropJobLines: db.prepare('DELETE FROM print_job_lines WHERE job_id = ?'),
    dropJobRow: db.prepare('DELETE FROM print_jobs WHERE job_id = ?'),
    oldestImage: db.prepare('SELECT id, job_id FROM print_images ORDER BY id LIMIT 1'),
    dropImage: db.prepare('DELETE FROM print_images WHERE id = ?'),
    dropJobImages: db.prepare('DELETE FROM print_images WHERE job_id = ?'),
  };

  /** Drops a job whole: its images, its layouts, its canvases and lines, and its own row. */
  function dropJob(jobId: number): void {
    q.dropJobImages.run(jobId);
    q.dropJobLayouts.run(jobId);
    q.dropJobCanvases.run(jobId);
    q.dropJobLines.run(jobId);
    q.dropJobRow.run(jobId);
  }

  /**
   * Makes room for `bytes` more in the print store (images, the layouts the server printed, and the
   * jobs with their requests), dropping the oldest jobs whole, oldest images first; the job at work
   * (`keep`) gives up only its own earlier images. Each step reads the running total and one end of
   * an index, so a print costs the same however many jobs the day has had.
   */
  function makeRoom(bytes: number, keep = 0): void {
    const cap = ctx.printStoreBytes;
    if (bytes > cap) throw new Reject(413, `the image is larger than the whole print store (${cap} bytes)`);
    while ((q.storeBytes.get() as number) + bytes > cap) {
      const image = q.oldestImage.get() as { id: number; job_id: number | null } | undefined;
      if (image && (image.job_id === null || image.job_id === keep)) {
        q.dropImage.run(image.id);
        continue;
      }
      const layout = image ? undefined : (q.oldestLayout.get() as number | undefined);
      if (layout !== undefined) {
        q.dropLayout.run(layout);
        continue;
      }
      const job = image ? image.job_id : (q.oldestJob.get(keep) as number | undefined);
      if (job === undefined || job === null) return;
      dropJob(job);
    }
  }

  return { makeRoom };
}
