// Exports for the firm's accounts: the completed rides of a revenue period with the VAT they
// contain, and the medical rides of a month for billing the insurers. Both are CSV for the office.
import { PAYMENT_LABELS, RIDE_META } from '../../src/core/labels';
import { berlinDateText, berlinTimeText } from '../../src/core/time';
import type { AppContext } from '../context';
import { centsCell, csvText, textCell } from '../domain/csv';
import { point } from './places';
import { type CustomRange, revenuePeriod } from '../domain/revenuePeriod';
import { toCents, vatContainedCents, vatPercentFor } from '../domain/vat';
import { berlinMonthRange } from './bookingHistory';

interface ExportRow {
  id: string;
  completed_at: string;
  ride_type: string;
  payment_method: string;
  actual_payment_method: string | null;
  final_price: number | null;
  tip_amount: number | null;
  vehicle_plate: string | null;
  pickup_lat: number | null;
  pickup_lng: number | null;
  destination_lat: number | null;
  destination_lng: number | null;
  driver_name: string | null;
}

export interface CsvFile {
  filename: string;
  text: string;
}

const lookup = (table: Record<string, string>, key: string | null) =>
  key !== null && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : (key ?? '');
const RIDE_LABELS: Record<string, string> = Object.fromEntries(Object.entries(RIDE_META).map(([k, m]) => [k, m.label]));
const bookingNumber = (id: string) => id.slice(0, 8).toUpperCase();
const dayOf = (iso: string) => berlinDateText(new Date(iso));

const COLUMNS = `b.id, b.completed_at, b.ride_type, b.payment_method, b.actual_payment_method, b.final_price,
  b.tip_amount, b.vehicle_plate, b.pickup_lat, b.pickup_lng, b.destination_lat, b.destination_lng,
  d.full_name AS driver_name`;

/** One line per completed ride of the period, oldest first. */
export async function revenueCsv(ctx: AppContext, period: string, range: CustomRange | null): Promise<CsvFile> {
  const first = await ctx.db.get<{ t: string | null }>(
    "SELECT MIN(completed_at) AS t FROM bookings WHERE status = 'completed'",
  );
  const span = revenuePeriod(period, ctx.now(), range, first?.t ?? null);
  const rows = await ctx.db.all<ExportRow>(
    `SELECT ${COLUMNS} FROM bookings b LEFT JOIN users d ON d.id = b.driver_id
     WHERE b.status = 'completed' AND b.completed_at >= ? AND b.completed_at < ?
     ORDER BY b.completed_at, b.id`,
    [span.from, span.to],
  );
  const vat = ctx.settings.vat;
  const lines = rows.map((r) => {
    const fare = toCents(r.final_price ?? 0);
    // the tip is the driver's, not the firm's takings, so the tax is on the fare alone
    const percent = vatPercentFor(
      { pickup: point(r.pickup_lat, r.pickup_lng), destination: point(r.destination_lat, r.destination_lng) },
      ctx.settings.center,
      vat,
    );
    return [
      textCell(dayOf(r.completed_at)),
      textCell(berlinTimeText(new Date(r.completed_at))),
      textCell(bookingNumber(r.id)),
      textCell(r.driver_name),
      textCell(r.vehicle_plate),
      textCell(lookup(RIDE_LABELS, r.ride_type)),
      textCell(lookup(PAYMENT_LABELS, r.actual_payment_method ?? r.payment_method)),
      centsCell(fare),
      centsCell(r.tip_amount === null ? 0 : toCents(r.tip_amount)),
      String(percent),
      centsCell(vatContainedCents(fare, percent)),
    ];
  });
  const header = ['Datum', 'Uhrzeit', 'Nummer', 'Fahrer', 'Fahrzeug', 'Fahrtart', 'Zahlungsart', 'Fahrpreis', 'Trinkgeld', 'MwSt-Satz %', 'MwSt'];
  const lastDay = new Date(Date.parse(span.to) - 1);
  return {
    filename: `umsatz-${berlinIsoDay(new Date(span.from))}-bis-${berlinIsoDay(lastDay)}.csv`,
    text: csvText(header, lines),
  };
}

/** "2027-01-04" of the Berlin day holding the instant. */
function berlinIsoDay(instant: Date): string {
  return berlinDateText(instant).split('.').reverse().join('-');
}

interface MedicalRow extends ExportRow {
  customer_name: string;
  pickup: string;
  destination: string;
  medical_insurance_provider: string | null;
  medical_insurance_number: string | null;
  medical_insurance_approved: number;
  medical_doc_file_id: string | null;
}

/**
 * The completed medical rides of a Berlin month, what the insurer's bill needs: patient, route,
 * insurer and number, approval, certificate, fare. The diagnosis note stays out.
 */
export async function medicalCsv(ctx: AppContext, month: string): Promise<CsvFile> {
  const { from, to } = berlinMonthRange(month);
  const rows = await ctx.db.all<MedicalRow>(
    `SELECT ${COLUMNS}, b.customer_name, b.pickup, b.destination, b.medical_insurance_provider,
       b.medical_insurance_number, b.medical_insurance_approved, b.medical_doc_file_id
     FROM bookings b LEFT JOIN users d ON d.id = b.driver_id
     WHERE b.status = 'completed' AND b.ride_type = 'krankenfahrt' AND b.completed_at >= ? AND b.completed_at < ?
     ORDER BY b.completed_at, b.id`,
    [from, to],
  );
  const lines = rows.map((r) => [
    textCell(dayOf(r.completed_at)),
    textCell(bookingNumber(r.id)),
    textCell(r.customer_name),
    textCell(r.pickup),
    textCell(r.destination),
    textCell(r.medical_insurance_provider),
    textCell(r.medical_insurance_number),
    r.medical_insurance_approved ? 'ja' : 'nein',
    r.medical_doc_file_id ? 'ja' : 'nein',
    textCell(r.driver_name),
    textCell(r.vehicle_plate),
    centsCell(toCents(r.final_price ?? 0)),
  ]);
  const header = ['Datum', 'Nummer', 'Fahrgast', 'Abholort', 'Zielort', 'Krankenkasse', 'Versichertennummer', 'Genehmigt', 'Verordnung', 'Fahrer', 'Fahrzeug', 'Fahrpreis'];
  return { filename: `krankenfahrten-${month}.csv`, text: csvText(header, lines) };
}
