import { api } from '../testing/apiClient';
import { customerBookingBody, setupContractServer } from '../testing/contract';
import { SqliteStore } from '../db/sqliteStore';

const c = setupContractServer();

/** Aliases a query gives the bookings table ("bookings b", "JOIN bookings x"), and its own name. */
function bookingAliases(sql: string): Set<string> {
  const names = new Set(['bookings']);
  for (const m of sql.matchAll(/\bbookings\s+(?:AS\s+)?([a-z]\w*)\b/gi)) {
    if (!/^(WHERE|ON|LEFT|JOIN|ORDER|GROUP|LIMIT|SET|VALUES|USING)$/i.test(m[1])) names.add(m[1]);
  }
  return names;
}

describe('query plans of the polled lists', () => {
  it('never read the whole booking history: every step on bookings searches an index or walks a partial one', async () => {
    const db = c.server.handle.db;
    if (!(db instanceof SqliteStore)) return;
    const seen = new Set<string>();
    // every statement text the store runs, cached or not
    const store = db as unknown as { statement(sql: string): unknown };
    const statement = store.statement.bind(db);
    store.statement = (sql: string) => {
      seen.add(sql);
      return statement(sql);
    };
    try {
      const dispo = await c.token('dispo');
      const fahrer = await c.token('fahrer1');
      const kunde = await c.token('kunde1');
      const created = await api.withToken(kunde).createBooking(customerBookingBody());
      await Promise.all([
        api.withToken(dispo).listAllBookings(),
        api.withToken(dispo).listAllBookings('completed'),
        api.withToken(dispo).listBoardBookings(),
        api.withToken(dispo).listMedicalBookings(),
        api.withToken(dispo).listMedicalBookings('new'),
        api.withToken(dispo).listCustomers(),
        api.withToken(dispo).listDrivers(),
        api.withToken(dispo).adminDriverLocations(),
        api.withToken(dispo).getRevenue('today'),
        api.withToken(dispo).getRevenue('week'),
        api.withToken(fahrer).openBookings(),
        api.withToken(fahrer).myAssigned(),
        api.withToken(fahrer).myScheduled(),
        api.withToken(fahrer).driverStats(),
        api.withToken(kunde).myBookings(),
        api.withToken(kunde).myBookings(true),
        api.withToken(kunde).bookingEta(created.id),
      ]);
    } finally {
      store.statement = statement;
    }

    const partial = new Set(
      (
        db.connection
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'bookings' AND sql LIKE '%WHERE%'",
          )
          .all() as { name: string }[]
      ).map((r) => r.name),
    );
    const reading = [...seen].filter((sql) => /\bbookings\b/i.test(sql) && /^\s*SELECT|^\s*WITH/i.test(sql));
    expect(reading.length).toBeGreaterThan(10);
    const wholeHistory: string[] = [];
    for (const sql of reading) {
      const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => null);
      const plan = db.connection.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
      const aliases = bookingAliases(sql);
      for (const { detail } of plan) {
        const scan = /^SCAN (\w+)(?: USING (?:COVERING )?INDEX (\w+))?/.exec(detail);
        if (scan && aliases.has(scan[1]) && !(scan[2] && partial.has(scan[2])))
          {wholeHistory.push(`${detail}\n  in ${sql.replace(/\s+/g, ' ')}`);}
      }
    }
    expect(wholeHistory).toEqual([]);

    // a driver's stats read the rides of the week, bounded in the index by their completion time,
    // never every ride he ever completed
    const stats = reading.find((sql) => /AS week_count/.test(sql));
    expect(stats).toBeDefined();
    const params = Array.from({ length: (stats!.match(/\?/g) ?? []).length }, () => null);
    const details = (db.connection.prepare(`EXPLAIN QUERY PLAN ${stats!}`).all(...params) as { detail: string }[]).map(
      (r) => r.detail,
    );
    expect(details).toContainEqual(
      expect.stringMatching(/^SEARCH bookings USING COVERING INDEX \w+ \(driver_id=\? AND status=\? AND completed_at>\?\)/),
    );
  });
});
