// CSV exports for the office: staff only, never cached on the way (they hold names and fares).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { PeriodError } from '../domain/revenuePeriod';
import { invalid, parseInput } from '../http/errors';
import { requireStaff } from '../services/accounts';
import { type CsvFile, medicalCsv, revenueCsv } from '../services/taxExport';

/**
 * Only lengths are limited here. Whether the values form a usable period is decided later, while
 * the revenue file is made.
 */
const revenueQuery = z.object({
  period: z.string().max(20).optional().default('month'),
  from: z.string().max(40).optional(),
  to: z.string().max(40).optional(),
});
/**
 * Two digits from 01 to 12: "2024-03" passes, "2024-3" and "2024-13" are refused.
 */
const medicalQuery = z.object({
  month: z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'Monat als JJJJ-MM angeben.'),
});

/**
 * Both exports answer through here, so they share the ban on caching and the attachment header
 * that makes a browser save the file.
 */
function sendCsv(reply: FastifyReply, file: CsvFile): FastifyReply {
  return reply
    .type('text/csv; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Disposition', `attachment; filename="${file.filename}"`)
    .send(file.text);
}

export function exportRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/admin/exports/revenue.csv', async (request, reply) => {
    await requireStaff(ctx, request);
    const query = parseInput(revenueQuery, request.query ?? {});
    try {
      // `from` and `to` count only for "custom"; with another period they are dropped and null is
      // passed.
      const range = query.period === 'custom' ? { from: query.from, to: query.to } : null;
      // The `await` inside the `try` matters: without it a rejected export would get past the
      // `catch`.
      return sendCsv(reply, await revenueCsv(ctx, query.period, range));
    } catch (e) {
      // A period that makes no sense is the caller's input error; anything else goes on unchanged.
      if (e instanceof PeriodError) throw invalid(e.message);
      throw e;
    }
  });

  app.get('/admin/exports/medical.csv', async (request, reply) => {
    await requireStaff(ctx, request);
    const query = parseInput(medicalQuery, request.query ?? {});
    return sendCsv(reply, await medicalCsv(ctx, query.month));
  });
}
