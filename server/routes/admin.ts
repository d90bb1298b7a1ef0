import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { CustomerSummary } from '../../src/core/types';
import type { AppContext } from '../context';
import { PeriodError } from '../domain/revenuePeriod';
import { conflict, invalid, notFound, parseInput } from '../http/errors';
import { bookingStatus, historyQueryShape, optionalText } from '../http/schemas';
import { type UserRow, forgetSessions, requireStaff, revokeTokens } from '../services/accounts';
import { driverCompletedCount, historyPage, medicalFigures, medicalMonth } from '../services/bookingHistory';
import { listJson, medicalListJson } from '../services/bookingLists';
import { BOOKING_NOT_FOUND, loadBookingRow } from '../services/bookingRecord';
import { createOneTimeToken } from '../services/oneTimeTokens';
import { sendEmail } from '../services/outbox';
import { revenueReport } from '../services/revenue';
import { dispatchMapJson, driverListJson } from '../services/fleetLists';
import { sendCachedJson, sendJsonText } from './bookings';
import { redact } from '../lib/secrets';

const revenueQuery = z.object({
  period: z.string().max(20).optional().default('today'),
  from: z.string().max(40).optional(),
  to: z.string().max(40).optional(),
});
const month = z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'Monat als JJJJ-MM angeben.');
const medicalQuery = z.object({ status_filter: bookingStatus.optional(), month: month.optional(), ...historyQueryShape });
const medicalFiguresQuery = z.object({ status_filter: bookingStatus.optional(), month: month.optional() });
const customerBody = z.object({ admin_notes: optionalText(4000) });

const DRIVER_NOT_FOUND = 'Fahrer nicht gefunden.';

function requireDriverAccount(ctx: AppContext, id: string): UserRow {
  const row = ctx.db.prepare("SELECT * FROM users WHERE id = ? AND role = 'driver'").get(id) as UserRow | undefined;
  if (!row) throw notFound(DRIVER_NOT_FOUND);
  return row;
}

function customerSummary(ctx: AppContext, id: string): CustomerSummary | undefined {
  return (customerSummaries(ctx, id)[0] as CustomerSummary | undefined) ?? undefined;
}

function customerSummaries(ctx: AppContext, onlyId: string | null = null): CustomerSummary[] {
  const rows = ctx.db
    .prepare(
      `SELECT u.id, u.email, u.full_name, u.phone, u.is_verified, u.is_active, u.admin_notes, u.created_at,
              (SELECT COUNT(*) FROM bookings b WHERE b.customer_id = u.id) AS booking_count
       FROM users u WHERE u.role = 'customer' AND (? IS NULL OR u.id = ?)
       ORDER BY booking_count DESC, u.created_at`,
    )
    .all(onlyId, onlyId) as (Omit<CustomerSummary, 'is_verified' | 'is_active'> & { is_verified: number; is_active: number })[];
  return rows.map((r) => ({ ...r, is_verified: r.is_verified === 1, is_active: r.is_active === 1 }));
}

export function adminRoutes(app: FastifyInstance, ctx: AppContext): void {
  // ---- drivers ----

  app.get('/admin/drivers', async (request, reply) => {
    requireStaff(ctx, request);
    return sendCachedJson(request, reply, driverListJson(ctx));
  });

  app.get('/admin/drivers/locations', async (request, reply) => {
    requireStaff(ctx, request);
    return sendCachedJson(request, reply, await dispatchMapJson(ctx));
  });

  app.delete('/admin/drivers/:id', async (request) => {
    requireStaff(ctx, request);
    const driver = requireDriverAccount(ctx, (request.params as { id: string }).id);
    ctx.db.transaction(() => {
      ctx.db
        .prepare("UPDATE users SET is_active = 0, driver_status = 'off', driver_status_changed_at = ? WHERE id = ?")
        .run(ctx.nowIso(), driver.id);
      // the account's sessions end at once, not when their tokens expire
      revokeTokens(ctx, driver.id);
      ctx.db.prepare('DELETE FROM push_tokens WHERE user_id = ?').run(driver.id);
      ctx.db.prepare('UPDATE vehicles SET current_driver_id = NULL WHERE current_driver_id = ?').run(driver.id);
    })();
    ctx.bump();
    return { ok: true };
  });

  app.get('/admin/drivers/:id/ride-counts', async (request) => {
    requireStaff(ctx, request);
    const driver = requireDriverAccount(ctx, (request.params as { id: string }).id);
    return { completed: driverCompletedCount(ctx, driver.id) };
  });

  app.post('/admin/drivers/:id/activate', async (request) => {
    requireStaff(ctx, request);
    const driver = requireDriverAccount(ctx, (request.params as { id: string }).id);
    ctx.db.prepare('UPDATE users SET is_active = 1 WHERE id = ?').run(driver.id);
    ctx.bump();
    return { ok: true };
  });

  app.delete('/admin/drivers/:id/permanent', async (request) => {
    requireStaff(ctx, request);
    const driver = requireDriverAccount(ctx, (request.params as { id: string }).id);
    const active = ctx.db
      .prepare("SELECT 1 FROM bookings WHERE driver_id = ? AND status IN ('assigned', 'enroute', 'arrived') LIMIT 1")
      .get(driver.id);
    if (active) throw conflict('Der Fahrer hat noch laufende Fahrten. Bitte zuerst neu zuweisen oder stornieren.');
    // bookings keep their history; their driver reference becomes NULL through the foreign key
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(driver.id);
    forgetSessions(ctx, driver.id);
    ctx.bump();
    return { ok: true };
  });

  // ---- customers ----

  app.get('/admin/customers', async (request) => {
    requireStaff(ctx, request);
    return customerSummaries(ctx);
  });

  app.patch('/admin/customers/:id', async (request) => {
    requireStaff(ctx, request);
    const { id } = request.params as { id: string };
    const body = parseInput(customerBody, request.body ?? {});
    const r = ctx.db
      .prepare("UPDATE users SET admin_notes = ? WHERE id = ? AND role = 'customer'")
      .run(body.admin_notes ?? null, id);
    if (r.changes !== 1) throw notFound('Kunde nicht gefunden.');
    return customerSummary(ctx, id)!;
  });

  // ---- revenue ----

  app.get('/admin/revenue', async (request) => {
    requireStaff(ctx, request);
    const query = parseInput(revenueQuery, request.query ?? {});
    try {
      return revenueReport(ctx, query.period, query.period === 'custom' ? { from: query.from, to: query.to } : null);
    } catch (e) {
      if (e instanceof PeriodError) throw invalid(e.message);
      throw e;
    }
  });

  // ---- medical rides ----

  app.get('/admin/medical-bookings', async (request, reply) => {
    requireStaff(ctx, request);
    const query = parseInput(medicalQuery, request.query ?? {});
    const status = query.status_filter ?? null;
    if (query.month) return sendJsonText(reply, listJson(ctx, medicalMonth(ctx, status, query.month)));
    if (query.before) {
      const cursor = { before: query.before, beforeId: query.before_id };
      return sendJsonText(reply, listJson(ctx, historyPage(ctx, { statusFilter: status, medicalOnly: true }, cursor, query.limit)));
    }
    return sendCachedJson(request, reply, medicalListJson(ctx, status));
  });

  // counted over the whole history, not over the recent list the screen holds
  app.get('/admin/medical-bookings/figures', async (request) => {
    requireStaff(ctx, request);
    const query = parseInput(medicalFiguresQuery, request.query ?? {});
    return medicalFigures(ctx, query.status_filter ?? null, query.month ?? null);
  });

  app.post('/admin/medical-bookings/:id/request-doc', async (request) => {
    requireStaff(ctx, request);
    const row = loadBookingRow(ctx, (request.params as { id: string }).id);
    if (!row || row.ride_type !== 'krankenfahrt') throw notFound(BOOKING_NOT_FOUND);
    if (!row.customer_email) throw conflict('Für diese Buchung ist keine E-Mail-Adresse hinterlegt.');
    if (row.medical_doc_file_id) throw conflict('Für diese Fahrt liegt bereits ein Beförderungsschein vor.');
    const hours = ctx.settings.uploadLinkTtlHours;
    const when = row.scheduled_at ?? row.created_at;
    const to = row.customer_email;
    // the link and the mail that carries it are written together, or neither is
    ctx.db.transaction(() => {
      const token = createOneTimeToken(ctx, 'med_upload', hours * 3600_000, { bookingId: row.id });
      const link = `${ctx.apiOrigin()}/api/med-upload/${token}`;
      sendEmail(
        ctx,
        to,
        'Bitte Beförderungsschein hochladen',
        `Hallo ${row.customer_name},\n\nfür Ihre Krankenfahrt (${row.pickup} → ${row.destination}, Buchung ${row.id
          .slice(0, 8)
          .toUpperCase()}) fehlt uns noch der Beförderungsschein bzw. die Verordnung.\n\nBitte laden Sie ein Foto oder PDF über diesen Link hoch:\n\n${link}\n\nDer Link ist ${hours} Stunden gültig.\n\nIhr TAXI WENDHAL`,
        { data: { kind: 'med_upload', link, booking_id: row.id, ride_at: when }, logText: `${ctx.apiOrigin()}/api/med-upload/${redact(token)}` },
      );
    })();
    return { ok: true };
  });
}

