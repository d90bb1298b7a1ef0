// The console's customer list and its notes on a customer.
import type { CustomerSummary } from '../../src/core/wire';
import type { AppContext } from '../context';
import { notFound } from '../http/errors';

type SummaryRow = Omit<CustomerSummary, 'is_verified' | 'is_active'> & {
  is_verified: number;
  is_active: number;
};

export async function customerSummaries(
  ctx: AppContext,
  onlyId: string | null = null,
): Promise<CustomerSummary[]> {
  const rows = await ctx.db.all<SummaryRow>(
    `SELECT u.id, u.email, u.full_name, u.phone, u.is_verified, u.is_active, u.admin_notes, u.created_at,
            (SELECT COUNT(*) FROM bookings b WHERE b.customer_id = u.id) AS booking_count
     FROM users u WHERE u.role = 'customer' AND (CAST(? AS TEXT) IS NULL OR u.id = ?)
     ORDER BY booking_count DESC, u.created_at`,
    [onlyId, onlyId],
  );
  return rows.map((r) => ({
    ...r,
    booking_count: Number(r.booking_count),
    is_verified: r.is_verified === 1,
    is_active: r.is_active === 1,
  }));
}

/** Stores the notes and answers the customer's summary; 404 when the id is no customer. */
export async function updateCustomerNotes(
  ctx: AppContext,
  id: string,
  notes: string | null,
): Promise<CustomerSummary> {
  const r = await ctx.db.run("UPDATE users SET admin_notes = ? WHERE id = ? AND role = 'customer'", [
    notes,
    id,
  ]);
  const summary = r.changes === 1 ? (await customerSummaries(ctx, id))[0] : undefined;
  if (!summary) throw notFound('Kunde nicht gefunden.');
  return summary;
}
