/*
 * Checks that the counts stored in customer_booking_counts and medical_counts stay equal to counts
 * taken freshly from the bookings table. One helper reads both sides in the same shape, and a
 * single long test compares them after every batch of changes. The batches build on the same three
 * bookings, so their order matters. Many changes are plain SQL and bypass the API, so the stored
 * counts must follow the table and not the request handlers. At the end, figures answered by the
 * API are held against the table too.
 */
import { api } from '../testing/apiClient';
import { customerBookingBody, setupContractServer } from '../testing/contract';

const c = setupContractServer();

/** The kept counts beside the same counts taken from the bookings themselves. */
async function keptAndCounted(): Promise<{ kept: unknown; counted: unknown }> {
  const db = c.server.handle.db;
  // Numbers may come back from the database in another numeric type, and toEqual tells 5n from 5.
  // Text columns such as ids and statuses stay as they are.
  const num = <T extends Record<string, unknown>>(rows: T[]) =>
    rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'string' ? v : Number(v)])));
  // A stored count that has dropped to zero may keep its row, while GROUP BY gives no row for an
  // empty group, so zeros are left out. The ordering lets the two lists be compared position by
  // position.
  const customers = num(
    await db.all<{ id: string; n: number }>(
      'SELECT customer_id AS id, n FROM customer_booking_counts WHERE n <> 0 ORDER BY customer_id',
    ),
  );
  const countedCustomers = num(
    await db.all<{ id: string; n: number }>(
      'SELECT customer_id AS id, COUNT(*) AS n FROM bookings WHERE customer_id IS NOT NULL GROUP BY customer_id ORDER BY customer_id',
    ),
  );
  const medical = num(
    await db.all<Record<string, unknown>>('SELECT status, with_doc, approved, n FROM medical_counts WHERE n <> 0 ORDER BY status, with_doc, approved'),
  );
  // A booking belongs to one combination of status, certificate and approval. An approval of NULL
  // counts as 0, the same as a refusal.
  const countedMedical = num(
    await db.all<Record<string, unknown>>(
      `SELECT status, CASE WHEN medical_doc_file_id IS NOT NULL THEN 1 ELSE 0 END AS with_doc,
              CASE WHEN medical_insurance_approved = 1 THEN 1 ELSE 0 END AS approved, COUNT(*) AS n
       FROM bookings WHERE ride_type = 'krankenfahrt' GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
    ),
  );
  return { kept: { customers, medical }, counted: { customers: countedCustomers, medical: countedMedical } };
}

describe('figures kept as bookings change', () => {
  it('match a fresh count after bookings are made, moved, changed, stripped of files and removed', async () => {
    const db = c.server.handle.db;
    const dispo = await c.token('dispo');
    const kunde = await c.token('kunde1');
    const medical = () =>
      api.withToken(kunde).createBooking(
        customerBookingBody({
          ride_type: 'krankenfahrt',
          medical_insurance_provider: 'AOK',
          medical_insurance_number: 'A123456789',
        }),
      );
    const check = async (step: string) => {
      const { kept, counted } = await keptAndCounted();
      // The step name stands on both sides so that a failing comparison says after which change
      // the counts drifted apart.
      expect([step, kept]).toEqual([step, counted]);
    };
    await check('seeded');

    const a = await medical();
    const b = await medical();
    const plain = await api.withToken(kunde).createBooking(customerBookingBody());
    await check('made');

    // Three different moves between medical groups: the first booking changes status, the second
    // changes approval from 0 to 1, and the plain one enters the medical counts for the first
    // time.
    await api.withToken(dispo).setBookingStatus(a.id, 'cancelled', { cancellation_reason: 'other' });
    await db.run('UPDATE bookings SET medical_insurance_approved = 1 WHERE id = ?', [b.id]);
    await db.run('UPDATE bookings SET ride_type = ? WHERE id = ?', ['krankenfahrt', plain.id]);
    await check('cancelled, approved, made medical');

    const fileId = `f-${b.id}`;
    // The file row has to exist before the booking can point to it.
    await db.run(
      "INSERT INTO files (id, kind, mime, ext, size, original_name, created_at) VALUES (?, 'medical_doc', 'application/pdf', 'pdf', 1, NULL, ?)",
      [fileId, new Date().toISOString()],
    );
    await db.run('UPDATE bookings SET medical_doc_file_id = ? WHERE id = ?', [fileId, b.id]);
    await check('certificate attached');
    // the booking loses its certificate through the file's foreign key
    await db.run('DELETE FROM files WHERE id = ?', [fileId]);
    // No statement touched the bookings table here, yet the second booking must move back from
    // with_doc 1 to 0.
    await check('certificate file removed');

    // The first booking takes one from kunde1 and adds one to kunde2. The plain one leaves the
    // customer counts but stays medical, and the second does the reverse.
    await db.run('UPDATE bookings SET customer_id = ? WHERE id = ?', [c.userId('kunde2'), a.id]);
    await db.run('UPDATE bookings SET customer_id = NULL WHERE id = ?', [plain.id]);
    await db.run('UPDATE bookings SET ride_type = ? WHERE id = ?', ['standard', b.id]);
    await check('moved to another customer, to none, made plain');

    await db.run('DELETE FROM bookings WHERE id IN (?, ?)', [a.id, plain.id]);
    await check('removed');

    const figures = await api.withToken(dispo).medicalFigures(null);
    const fresh = await db.get<{ total: number }>("SELECT COUNT(*) AS total FROM bookings WHERE ride_type = 'krankenfahrt'");
    expect(figures.total).toBe(Number(fresh!.total));
    // kunde2 gained a booking and lost it again above, so this count has gone up and down before
    // it is compared.
    const listed = (await api.withToken(dispo).listCustomers()).find((x) => x.id === c.userId('kunde2'))!;
    const own = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM bookings WHERE customer_id = ?', [c.userId('kunde2')]);
    expect(listed.booking_count).toBe(Number(own!.n));
  });
});
