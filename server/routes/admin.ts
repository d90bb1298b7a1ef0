import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { PeriodError } from '../domain/revenuePeriod';
import { invalid, parseInput } from '../http/errors';
import { bookingStatus, historyQueryShape } from '../http/schemas';
import { requireStaff } from '../services/accounts';
import { driverCompletedCount, historyPage, medicalFigures, medicalMonth } from '../services/bookingHistory';
import { listJson, medicalListJson } from '../services/bookingLists';
import { customerSummaries, updateCustomerNotes } from '../services/customers';
import {
  activateDriver,
  deactivateDriver,
  deleteDriverPermanently,
  requireDriverAccount,
} from '../services/driverAccounts';
import { requestMedicalDoc } from '../services/medicalDocRequest';
import { revenueReport } from '../services/revenue';
import { dispatchMapJson, driverListJson } from '../services/fleetLists';
import { sendCachedJson, sendJsonText } from './bookings';
import { driverLicenceBody, updateCustomerBody as customerBody } from '../../src/core/wire/requests';
import { papersOverview, setDriverLicence } from '../services/papers';

const revenueQuery = z.object({
  period: z.string().max(20).optional().default('today'),
  from: z.string().max(40).optional(),
  to: z.string().max(40).optional(),
});
const month = z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'Monat als JJJJ-MM angeben.');
const medicalQuery = z.object({
  status_filter: bookingStatus.optional(),
  month: month.optional(),
  ...historyQueryShape,
});
const medicalFiguresQuery = z.object({ status_filter: bookingStatus.optional(), month: month.optional() });

export function adminRoutes(app: FastifyInstance, ctx: AppContext): void {
  // ---- drivers ----

  app.get('/admin/drivers', async (request, reply) => {
    await requireStaff(ctx, request);
    return sendCachedJson(request, reply, await driverListJson(ctx));
  });

  app.get('/admin/drivers/locations', async (request, reply) => {
    await requireStaff(ctx, request);
    return sendCachedJson(request, reply, await dispatchMapJson(ctx));
  });

  app.delete('/admin/drivers/:id', async (request) => {
    await requireStaff(ctx, request);
    await deactivateDriver(ctx, (request.params as { id: string }).id);
    return { ok: true };
  });

  app.get('/admin/drivers/:id/ride-counts', async (request) => {
    await requireStaff(ctx, request);
    const driver = await requireDriverAccount(ctx, (request.params as { id: string }).id);
    return { completed: await driverCompletedCount(ctx, driver.id) };
  });

  app.patch('/admin/drivers/:id/licence', async (request) => {
    await requireStaff(ctx, request);
    const body = parseInput(driverLicenceBody, request.body ?? {});
    await setDriverLicence(ctx, (request.params as { id: string }).id, body.licence_valid_until ?? null);
    return { ok: true };
  });

  app.get('/admin/papers', async (request) => {
    await requireStaff(ctx, request);
    return await papersOverview(ctx);
  });

  app.post('/admin/drivers/:id/activate', async (request) => {
    await requireStaff(ctx, request);
    await activateDriver(ctx, (request.params as { id: string }).id);
    return { ok: true };
  });

  app.delete('/admin/drivers/:id/permanent', async (request) => {
    await requireStaff(ctx, request);
    await deleteDriverPermanently(ctx, (request.params as { id: string }).id);
    return { ok: true };
  });

  // ---- customers ----

  app.get('/admin/customers', async (request) => {
    await requireStaff(ctx, request);
    return await customerSummaries(ctx);
  });

  app.patch('/admin/customers/:id', async (request) => {
    await requireStaff(ctx, request);
    const { id } = request.params as { id: string };
    const body = parseInput(customerBody, request.body ?? {});
    return await updateCustomerNotes(ctx, id, body.admin_notes ?? null);
  });

  // ---- revenue ----

  app.get('/admin/revenue', async (request) => {
    await requireStaff(ctx, request);
    const query = parseInput(revenueQuery, request.query ?? {});
    try {
      return await revenueReport(
        ctx,
        query.period,
        query.period === 'custom' ? { from: query.from, to: query.to } : null,
      );
    } catch (e) {
      if (e instanceof PeriodError) throw invalid(e.message);
      throw e;
    }
  });

  // ---- medical rides ----

  app.get('/admin/medical-bookings', async (request, reply) => {
    await requireStaff(ctx, request);
    const query = parseInput(medicalQuery, request.query ?? {});
    const status = query.status_filter ?? null;
    if (query.month) return sendJsonText(reply, listJson(ctx, await medicalMonth(ctx, status, query.month)));
    if (query.before) {
      const cursor = { before: query.before, beforeId: query.before_id };
      return sendJsonText(
        reply,
        listJson(
          ctx,
          await historyPage(ctx, { statusFilter: status, medicalOnly: true }, cursor, query.limit),
        ),
      );
    }
    return sendCachedJson(request, reply, await medicalListJson(ctx, status));
  });

  // counted over the whole history, not over the recent list the screen holds
  app.get('/admin/medical-bookings/figures', async (request) => {
    await requireStaff(ctx, request);
    const query = parseInput(medicalFiguresQuery, request.query ?? {});
    return await medicalFigures(ctx, query.status_filter ?? null, query.month ?? null);
  });

  app.post('/admin/medical-bookings/:id/request-doc', async (request) => {
    await requireStaff(ctx, request);
    await requestMedicalDoc(ctx, (request.params as { id: string }).id);
    return { ok: true };
  });
}
