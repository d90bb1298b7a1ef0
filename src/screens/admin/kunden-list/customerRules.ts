// Order and dialog text of the customer list.
import { formatDate } from '@/core/format';
import type { CustomerSummary } from '@/core/types';

/** Most frequent riders first; equal counts keep the backend's order (the sort is stable). */
export const sortCustomers = (list: readonly CustomerSummary[]) => [...list].sort((a, b) => b.booking_count - a.booking_count);

export const customerName = (c: CustomerSummary) => c.full_name || c.email;

export function customerDetails(c: CustomerSummary): string {
  const lines = [`E-Mail: ${c.email}`];
  if (c.phone) lines.push(`Telefon: ${c.phone}`);
  lines.push(`Registriert: ${formatDate(c.created_at)}`);
  lines.push(`Fahrten gesamt: ${c.booking_count}`);
  lines.push(c.is_verified ? '✓ E-Mail verifiziert' : '⚠ E-Mail nicht verifiziert');
  if (!c.is_active) lines.push('Account inaktiv');
  if (c.admin_notes) lines.push('', '📝 Notiz:', c.admin_notes);
  return lines.join('\n');
}
