import { bookingRow, customerBookingBody, placeDriver, refusal, setupContractServer } from '../testing/contract';
import { api } from '../testing/apiClient';
import { POSITION_TIME_AFTER_MS } from '../services/fleetLists';

const c = setupContractServer();

describe('the road of one booking', () => {
  it('runs from the customer through the driver to the revenue report', async () => {
    const kunde = await c.token('kunde1');
    const fahrer = await c.token('fahrer2');
    const dispo = await c.token('dispo');
    const statsBefore = await api.withToken(fahrer).driverStats();
    const revenueBefore = await api.withToken(dispo).getRevenue('today');

    const created = await api.withToken(kunde).createBooking(customerBookingBody());
    expect(created).toMatchObject({ status: 'new', driver_id: null, customer_email: 'kunde1@taxi-wendhal.test' });
    expect(created.pickup_lat).not.toBeNull();
    expect(created.estimated_price_min).toBeGreaterThan(0);
    expect(created.estimated_price_max!).toBeGreaterThan(created.estimated_price_min!);

    let eta = await api.withToken(kunde).bookingEta(created.id);
    expect(eta).toMatchObject({ status: 'new', driver_lat: null, estimated_minutes: null, vehicle_plate: null, vehicle_brand: null });
    expect(eta.tracking_token).toEqual(expect.any(String));
    expect(eta.fare_label).toMatch(/€$/);

    expect((await api.withToken(fahrer).openBookings()).map((b) => b.id)).toContain(created.id);
    expect((await api.withToken(dispo).listAllBookings()).map((b) => b.id)).toContain(created.id);

    await placeDriver(fahrer, 51.46, 7.02);
    const claimed = await api.withToken(fahrer).claim(created.id);
    expect(claimed).toMatchObject({ status: 'assigned', driver_id: c.userId('fahrer2'), driver_name: 'Mehmet Yilmaz' });
    expect((await api.withToken(fahrer).driverStatus()).status).toBe('busy');
    expect((await api.withToken(fahrer).openBookings()).map((b) => b.id)).not.toContain(created.id);
    expect((await api.withToken(fahrer).myAssigned()).map((b) => b.id)).toContain(created.id);

    // assigned: who will come, not where he is (he may be driving others until he sets off)
    eta = await api.withToken(kunde).bookingEta(created.id);
    expect(eta).toMatchObject({
      status: 'assigned',
      driver_first_name: 'Mehmet',
      driver_lat: null,
      driver_lng: null,
      driver_phone: null,
      estimated_minutes: null,
      distance_km: null,
      last_seen_minutes: null,
      // the car the customer waits for, from the fleet
      vehicle_brand: 'Volkswagen',
      vehicle_model: 'Passat Variant',
      vehicle_color: 'Silber',
      vehicle_plate: 'WE-TW 102',
    });
    expect(eta.route_polyline![0]).toEqual([created.pickup_lat, created.pickup_lng]);

    // he changes cars before setting off: the next poll names the new one, none once he holds none
    const other = (await api.withToken(fahrer).listAvailableVehiclesForDriver()).find((v) => v.license_plate === 'WE-TW 105')!;
    await api.withToken(fahrer).driverClaimVehicle(other.id);
    expect(await api.withToken(kunde).bookingEta(created.id)).toMatchObject({ vehicle_brand: 'Tesla', vehicle_plate: 'WE-TW 105' });
    await api.withToken(fahrer).driverReleaseVehicle();
    expect((await api.withToken(kunde).bookingEta(created.id)).vehicle_plate).toBeNull();
    const own = (await api.withToken(fahrer).listAvailableVehiclesForDriver()).find((v) => v.license_plate === 'WE-TW 102')!;
    await api.withToken(fahrer).driverClaimVehicle(own.id);

    expect((await api.withToken(fahrer).transition(created.id, 'enroute')).status).toBe('enroute');
    eta = await api.withToken(kunde).bookingEta(created.id);
    expect(eta).toMatchObject({ status: 'enroute', driver_lat: 51.46, driver_lng: 7.02 });
    expect(eta.driver_phone).toBeTruthy();
    expect(eta.estimated_minutes).toBeGreaterThan(0);
    expect(eta.route_polyline![0]).toEqual([51.46, 7.02]);
    expect(eta.distance_km).toBeGreaterThan(0);
    expect(eta.last_seen_minutes).toBe(0);

    const arrived = await api.withToken(fahrer).transition(created.id, 'arrived');
    expect(arrived.status).toBe('arrived');
    eta = await api.withToken(kunde).bookingEta(created.id);
    // while the taxi waits, the line shows the trip ahead: pickup to destination
    expect(eta.route_polyline![0]).toEqual([arrived.pickup_lat, arrived.pickup_lng]);
    expect(eta.route_polyline!.at(-1)).toEqual([arrived.destination_lat, arrived.destination_lng]);
    expect(eta.tracking_token).toBeNull();

    // two waiting periods; the replayed presses carry the moment they were made
    c.advance(120_000);
    const t0 = Date.now() + 120_000;
    const iso = (ms: number) => new Date(ms).toISOString();
    let b = await api.withToken(fahrer).waitStart(created.id, { actionTime: iso(t0 - 90_000) });
    expect(b).toMatchObject({ wait_ended_at: null, wait_seconds_total: 0 });
    b = await api.withToken(fahrer).waitStop(created.id, { actionTime: iso(t0 - 60_000) });
    expect(b.wait_seconds_total).toBe(30);
    b = await api.withToken(fahrer).waitStart(created.id, { actionTime: iso(t0 - 20_000) });
    expect(b.wait_ended_at).toBeNull();
    expect(b.wait_seconds_total).toBe(30);
    b = await api.withToken(fahrer).waitStop(created.id, { actionTime: iso(t0 - 5_000) });
    expect(b.wait_seconds_total).toBe(45);
    expect(b.wait_ended_at).toBe(iso(t0 - 5_000));
    // a press claimed to lie before the arrival (or in the future) counts as now
    b = await api.withToken(fahrer).waitStart(created.id, { actionTime: iso(t0 - 3600_000) });
    expect(Math.abs(Date.parse(b.wait_started_at!) - (Date.now() + 120_000))).toBeLessThan(2000);
    b = await api.withToken(fahrer).waitStop(created.id, { actionTime: iso(t0 + 3600_000) });
    expect(b.wait_seconds_total).toBeLessThanOrEqual(47);

    const done = await api.withToken(fahrer).completeBooking(created.id, 23.4, 'karte', 2);
    expect(done).toMatchObject({ status: 'completed', final_price: 23.4, actual_payment_method: 'karte', tip_amount: 2 });
    expect(done.completed_at).toEqual(expect.any(String));
    expect((await api.withToken(fahrer).driverStatus()).status).toBe('free');

    eta = await api.withToken(kunde).bookingEta(created.id);
    expect(eta).toMatchObject({ status: 'completed', fare_label: '23,40 €', route_polyline: null });

    expect((await api.withToken(dispo).listAllBookings()).find((x) => x.id === created.id)?.status).toBe('completed');
    const stats = await api.withToken(fahrer).driverStats();
    expect(stats.today_count).toBe(statsBefore.today_count + 1);
    expect(stats.today_revenue).toBeCloseTo(statsBefore.today_revenue + 23.4, 2);
    expect(stats.week_count).toBe(statsBefore.week_count + 1);
    const revenue = await api.withToken(dispo).getRevenue('today');
    expect(revenue.totals.count).toBe(revenueBefore.totals.count + 1);
    expect(revenue.totals.sum).toBeCloseTo(revenueBefore.totals.sum + 23.4, 2);
    expect(revenue.buckets.granularity).toBe('hour');
    expect(revenue.buckets.items.reduce((s, i) => s + i.sum, 0)).toBeCloseTo(revenue.totals.sum, 2);
    expect(revenue.top_drivers.find((d) => d.driver_id === c.userId('fahrer2'))).toBeTruthy();
    expect((await api.withToken(kunde).myBookings()).map((x) => x.id)).toContain(created.id);
    expect((await api.withToken(kunde).myBookings(true)).map((x) => x.id)).not.toContain(created.id);
  });

  it('refuses stages out of order with 409 and leaves the booking as it was', async () => {
    const kunde = await c.token('kunde1');
    const fahrer = await c.token('fahrer2');
    const b = await api.withToken(kunde).createBooking(customerBookingBody());
    expect(await refusal(api.withToken(fahrer).transition(b.id, 'enroute'))).toEqual([409, 'Bitte den Auftrag zuerst annehmen.']);
    await api.withToken(fahrer).claim(b.id);
    const before = await bookingRow(c.server, b.id);
    for (const call of [
      () => api.withToken(fahrer).transition(b.id, 'arrived'),
      () => api.withToken(fahrer).completeBooking(b.id, 10, 'bar'),
      () => api.withToken(fahrer).waitStart(b.id),
      () => api.withToken(fahrer).noShow(b.id),
      () => api.withToken(kunde).transition(b.id, 'completed'),
    ]) {
      const [status, detail] = await refusal(call());
      expect(status).toBe(409);
      expect(detail).toMatch(/[a-zäöü]/);
    }
    expect(await bookingRow(c.server, b.id)).toEqual(before);
    // the same step sent twice (an offline replay) is answered, not refused
    await api.withToken(fahrer).transition(b.id, 'enroute');
    expect((await api.withToken(fahrer).transition(b.id, 'enroute')).status).toBe('enroute');
    expect((await api.withToken(fahrer).claim(b.id)).status).toBe('enroute');
    await api.withToken(fahrer).transition(b.id, 'arrived');
    // a stage the ride is already past, replayed twice by the offline queue: the ride as it is
    const arrived = await bookingRow(c.server, b.id);
    for (let i = 0; i < 2; i += 1) expect((await api.withToken(fahrer).transition(b.id, 'enroute')).status).toBe('arrived');
    expect(await bookingRow(c.server, b.id)).toEqual(arrived);
    const cancelled = await api.withToken(fahrer).noShow(b.id, 'niemand da');
    expect(cancelled).toMatchObject({ status: 'cancelled', cancellation_reason: 'customer_no_show', cancellation_note: 'niemand da' });
    expect((await api.withToken(fahrer).driverStatus()).status).toBe('free');
  });

  it('lets a driver abort with a reason and a customer cancel until the taxi is there', async () => {
    const kunde = await c.token('kunde2');
    const fahrer = await c.token('fahrer2');
    const b1 = await api.withToken(kunde).createBooking(customerBookingBody());
    await api.withToken(fahrer).claim(b1.id);
    expect(await refusal(api.withToken(fahrer).cancelWithReason(b1.id, 'dispatcher_cancel'))).toEqual([422, 'Bitte einen gültigen Stornogrund wählen.']);
    const aborted = await api.withToken(fahrer).cancelWithReason(b1.id, 'vehicle_issue', 'Reifen platt');
    expect(aborted).toMatchObject({ status: 'cancelled', cancellation_reason: 'vehicle_issue', cancellation_note: 'Reifen platt' });
    expect((await api.withToken(fahrer).driverStatus()).status).toBe('free');

    const b2 = await api.withToken(kunde).createBooking(customerBookingBody());
    await api.withToken(fahrer).claim(b2.id);
    await api.withToken(fahrer).transition(b2.id, 'enroute');
    expect((await api.withToken(kunde).transition(b2.id, 'cancelled')).status).toBe('cancelled');
    expect((await api.withToken(fahrer).driverStatus()).status).toBe('free');

    const b3 = await api.withToken(kunde).createBooking(customerBookingBody());
    await api.withToken(fahrer).claim(b3.id);
    await api.withToken(fahrer).transition(b3.id, 'enroute');
    await api.withToken(fahrer).transition(b3.id, 'arrived');
    const [status, detail] = await refusal(api.withToken(kunde).transition(b3.id, 'cancelled'));
    expect(status).toBe(409);
    expect(detail).toContain('bereits da');
  });

  it('cancels through the public tracking link only with the right token', async () => {
    const kunde = await c.token('kunde1');
    const b = await api.withToken(kunde).createBooking(customerBookingBody());
    const { tracking_token } = await api.withToken(kunde).bookingEta(b.id);
    const wrong = tracking_token!.slice(0, -2) + (tracking_token!.endsWith('AA') ? 'BB' : 'AA');
    expect((await refusal(api.cancelBookingPublic(b.id, wrong)))[0]).toBe(404);
    expect((await refusal(api.cancelBookingPublic('nicht-da', tracking_token!)))[0]).toBe(404);
    expect((await bookingRow(c.server, b.id)).status).toBe('new');
    await api.cancelBookingPublic(b.id, tracking_token!);
    expect((await api.withToken(kunde).bookingById(b.id)).status).toBe('cancelled');
    expect((await api.withToken(kunde).bookingEta(b.id)).tracking_token).toBeNull();
  });
});

describe('the dispatch desk', () => {
  it('assigns by hand, moves the ride on, edits and cancels', async () => {
    const dispo = await c.token('dispo');
    const fahrer4 = await c.token('fahrer4');
    const b = await api.withToken(dispo).createBooking(
      { ...customerBookingBody({ customer_name: 'Hans Meier' }), customer_id: null, message_to_driver: 'Bitte klingeln' },
    );
    expect(b).toMatchObject({ status: 'new', customer_id: null, message_to_driver: 'Bitte klingeln' });

    const assigned = await api.withToken(dispo).assignBooking(b.id, c.userId('fahrer4'));
    expect(assigned).toMatchObject({ status: 'assigned', driver_id: c.userId('fahrer4') });
    expect((await api.withToken(fahrer4).driverStatus()).status).toBe('busy');
    expect((await api.withToken(fahrer4).myAssigned()).map((x) => x.id)).toContain(b.id);

    expect((await api.withToken(dispo).setBookingStatus(b.id, 'enroute')).status).toBe('enroute');
    // reassigning a ride under way puts it back to "assigned" with the new driver
    const moved = await api.withToken(dispo).assignBooking(b.id, c.userId('fahrer1'));
    expect(moved).toMatchObject({ status: 'assigned', driver_id: c.userId('fahrer1'), driver_name: 'Jonas Becker' });
    // the seeded driver was on a break before the ride made him busy, and is so again
    expect((await api.withToken(fahrer4).driverStatus()).status).toBe('break');

    const edited = await api.withToken(dispo).editBooking(b.id, { destination: 'Flughafen Wendhal', message_to_driver: null });
    expect(edited).toMatchObject({ destination: 'Flughafen Wendhal', message_to_driver: null });
    expect(edited.destination_lat).not.toBe(b.destination_lat);
    expect(edited.estimated_price_max).not.toBe(b.estimated_price_max);
    const later = new Date(Date.now() + 3 * 3600_000).toISOString();
    const scheduled = await api.withToken(dispo).editBooking(b.id, { when_type: 'scheduled', scheduled_at: later });
    expect(scheduled).toMatchObject({ when_type: 'scheduled', scheduled_at: later });
    const asap = await api.withToken(dispo).editBooking(b.id, { when_type: 'asap', scheduled_at: null });
    expect(asap).toMatchObject({ when_type: 'asap', scheduled_at: null });
    expect((await refusal(api.withToken(dispo).editBooking(b.id, { when_type: 'scheduled', scheduled_at: '2001-01-01T00:00:00.000Z' })))[0]).toBe(422);

    const cancelled = await api.withToken(dispo).setBookingStatus(b.id, 'cancelled');
    expect(cancelled).toMatchObject({ status: 'cancelled', cancellation_reason: 'dispatcher_cancel' });
    expect((await api.withToken(await c.token('fahrer1')).driverStatus()).status).toBe('free');
    expect(await refusal(api.withToken(dispo).setBookingStatus(b.id, 'enroute'))).toEqual([409, 'Diese Buchung ist bereits abgeschlossen oder storniert.']);
    expect((await refusal(api.withToken(dispo).editBooking(b.id, { pickup: 'Marktplatz 3' })))[0]).toBe(409);
  });

  it('completes from any open stage with price and payment', async () => {
    const dispo = await c.token('admin');
    const b = await api.withToken(dispo).createBooking(customerBookingBody());
    expect((await refusal(api.withToken(dispo).setBookingStatus(b.id, 'completed')))[0]).toBe(422);
    const done = await api.withToken(dispo).setBookingStatus(b.id, 'completed', { final_price: 31.5, actual_payment_method: 'rechnung' });
    expect(done).toMatchObject({ status: 'completed', final_price: 31.5, actual_payment_method: 'rechnung' });
  });

  it('auto-assigns the nearest free driver, or says why not', async () => {
    const dispo = await c.token('dispo');
    const near = await c.token('fahrer1');
    const far = await c.token('fahrer2');
    await api.withToken(near).setDriverStatus('free');
    await api.withToken(far).setDriverStatus('free');
    const b = await api.withToken(dispo).createBooking(customerBookingBody({ pickup: 'Hauptbahnhof Wendhal' }));
    await placeDriver(far, b.pickup_lat! + 0.03, b.pickup_lng!);
    await placeDriver(near, b.pickup_lat! + 0.002, b.pickup_lng!);
    const result = await api.withToken(dispo).autoAssignBooking(b.id);
    expect(result).toMatchObject({ ok: true, driver_name: 'Jonas Becker', detail: null });
    expect(result.distance_km).toBeLessThan(1);
    expect((await api.withToken(dispo).bookingById(b.id)).driver_id).toBe(c.userId('fahrer1'));

    const nowhere = await api.withToken(dispo).createBooking(customerBookingBody({ pickup: 'Irgendwo im Nirgendwo 99' }));
    const refused = await api.withToken(dispo).autoAssignBooking(nowhere.id);
    expect(refused.ok).toBe(false);
    expect(refused.detail).toMatch(/Abholort/);

    // nobody free: everybody on a break
    for (const name of ['fahrer1', 'fahrer2', 'fahrer3', 'fahrer4', 'fahrer5']) await api.withToken(await c.token(name)).setDriverStatus('break');
    const alone = await api.withToken(dispo).createBooking(customerBookingBody({ pickup: 'Marktplatz 5' }));
    expect(await api.withToken(dispo).autoAssignBooking(alone.id)).toEqual({
      ok: false,
      driver_name: null,
      distance_km: null,
      detail: 'Kein freier Fahrer mit aktuellem Standort verfügbar.',
    });
    for (const name of ['fahrer1', 'fahrer2', 'fahrer4']) await api.withToken(await c.token(name)).setDriverStatus('free');
  });

  it('keeps old finished rides off the board and shows the dispatch map with the active ride', async () => {
    const dispo = await c.token('dispo');
    const all = await api.withToken(dispo).listAllBookings();
    const total = Number((await c.server.handle.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM bookings'))!.n);
    expect(all.length).toBeLessThan(total);
    const cutoff = Date.now() - 14 * 86_400_000 - 3_600_000;
    for (const b of all) {
      if (b.status === 'completed') expect(Date.parse(b.completed_at!)).toBeGreaterThan(cutoff);
    }
    expect(all.some((b) => b.status === 'new')).toBe(true);
    const filtered = await api.withToken(dispo).listAllBookings('new');
    expect(filtered.length).toBeGreaterThan(0);
    expect(filtered.every((b) => b.status === 'new')).toBe(true);

    const map = await api.withToken(dispo).adminDriverLocations();
    const onRide = map.find((d) => d.active_booking_id !== null && d.active_status === 'enroute');
    expect(onRide).toBeTruthy();
    expect(onRide!.route_polyline_to_pickup!.length).toBeGreaterThanOrEqual(2);
    expect(onRide!.route_polyline_pickup_to_dest!.length).toBeGreaterThanOrEqual(2);
    expect(onRide!.vehicle_license_plate).toMatch(/^WE-TW/);
    // a position says when it was sent once it is old, so the map can mark it; a fresh one does not
    const seen = map.map((d) => d.last_seen_at).filter((t): t is string => t !== null);
    expect(seen.every((t) => Date.now() - Date.parse(t) >= POSITION_TIME_AFTER_MS)).toBe(true);
  });

  it('shows customers anonymous taxis only when the firm allows it', async () => {
    const kunde = await c.token('kunde1');
    expect(await api.withToken(kunde).customerMapDrivers()).toEqual({ enabled: false, drivers: [] });
    await c.server.handle.db.run("INSERT INTO settings (key, value) VALUES ('public_settings', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value", [JSON.stringify({ show_drivers_on_customer_map: true })]);
    const shown = await api.withToken(kunde).customerMapDrivers();
    expect(shown.enabled).toBe(true);
    expect(shown.drivers.length).toBeGreaterThan(0);
    const ids = new Set(['fahrer1', 'fahrer2', 'fahrer3', 'fahrer4', 'fahrer5'].map((n) => c.userId(n)));
    for (const d of shown.drivers) {
      expect(ids.has(d.id)).toBe(false);
      expect(Object.keys(d).sort()).toEqual(['driver_status', 'driver_status_changed_at', 'id', 'last_lat', 'last_lng']);
    }
    expect((await api.publicSettings()).show_drivers_on_customer_map).toBe(true);
  });

  it('reports every revenue period in the Berlin calendar', async () => {
    const dispo = await c.token('dispo');
    for (const period of ['today', 'yesterday', 'week', 'last_week', 'month', 'last_month', 'year', 'all'] as const) {
      const r = await api.withToken(dispo).getRevenue(period);
      expect(r.period.label).toBeTruthy();
      expect(Date.parse(r.period.to!)).toBeGreaterThan(Date.parse(r.period.from!));
      expect(r.buckets.items.reduce((s, i) => s + i.sum, 0)).toBeCloseTo(r.totals.sum, 1);
      const shares = r.by_payment_method.reduce((s, m) => s + m.share, 0);
      if (r.totals.sum > 0) expect(shares).toBeCloseTo(1, 2);
    }
    const month = await api.withToken(dispo).getRevenue('last_month');
    expect(month.totals.count).toBeGreaterThan(50);
    expect(month.top_drivers[0].sum).toBeGreaterThanOrEqual(month.top_drivers.at(-1)!.sum);
    const custom = await api.withToken(dispo).getRevenue('custom', { from: '2020-01-01' });
    expect(custom.totals.count).toBeGreaterThan(month.totals.count);
    expect((await refusal(api.withToken(dispo).getRevenue('unknown')))[0]).toBe(422);
  });
});
