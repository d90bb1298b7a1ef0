import { customerBookingBody, refusal, setupContractServer } from '../testing/contract';
import { createOneTimeToken } from '../services/oneTimeTokens';
import { api } from '../testing/apiClient';

const c = setupContractServer({ settings: { googleSigninStandin: true } });

/** One representative call per protected operation, by who may make it. */
type Role = 'kunde1' | 'fahrer1' | 'dispo';
interface Case {
  name: string;
  allowed: Role[];
  call: (token: string, ids: { open: string; own: string; vehicle: string; driver: string; customer: string }) => Promise<unknown>;
}

const CASES: Case[] = [
  { name: 'open bookings', allowed: ['fahrer1', 'dispo'], call: (t) => api.withToken(t).openBookings() },
  { name: 'scheduled rides', allowed: ['fahrer1'], call: (t) => api.withToken(t).myScheduled() },
  { name: 'board / own rides', allowed: ['fahrer1', 'dispo'], call: (t) => api.withToken(t).listAllBookings() },
  { name: 'driver status', allowed: ['fahrer1'], call: (t) => api.withToken(t).driverStatus() },
  { name: 'driver stats', allowed: ['fahrer1'], call: (t) => api.withToken(t).driverStats() },
  { name: 'position report', allowed: ['fahrer1'], call: (t) => api.withToken(t).driverUpdateLocation({ lat: 51.45, lng: 7.01 }) },
  { name: 'my vehicle', allowed: ['fahrer1'], call: (t) => api.withToken(t).getMyVehicle() },
  { name: 'claim', allowed: ['fahrer1'], call: (t, ids) => api.withToken(t).claim(ids.open) },
  { name: 'wait start', allowed: [], call: (t, ids) => api.withToken(t).waitStart(ids.own) },
  { name: 'assign', allowed: ['dispo'], call: (t, ids) => api.withToken(t).assignBooking(ids.open, ids.driver) },
  { name: 'edit', allowed: ['dispo'], call: (t, ids) => api.withToken(t).editBooking(ids.open, { customer_phone: '+49 1' }) },
  { name: 'auto-assign', allowed: ['dispo'], call: (t, ids) => api.withToken(t).autoAssignBooking(ids.open) },
  { name: 'drivers', allowed: ['dispo'], call: (t) => api.withToken(t).listDrivers() },
  { name: 'driver locations', allowed: ['dispo'], call: (t) => api.withToken(t).adminDriverLocations() },
  { name: 'revenue', allowed: ['dispo'], call: (t) => api.withToken(t).getRevenue('today') },
  { name: 'medical rides', allowed: ['dispo'], call: (t) => api.withToken(t).listMedicalBookings() },
  { name: 'customers', allowed: ['dispo'], call: (t) => api.withToken(t).listCustomers() },
  { name: 'customer note', allowed: ['dispo'], call: (t, ids) => api.withToken(t).updateCustomer(ids.customer, { admin_notes: 'x' }) },
  { name: 'vehicles', allowed: ['dispo'], call: (t) => api.withToken(t).listVehicles() },
  { name: 'vehicle', allowed: ['dispo'], call: (t, ids) => api.withToken(t).getVehicle(ids.vehicle) },
  { name: 'deactivate driver', allowed: [], call: (t) => api.withToken(t).deactivateDriver('00000000-0000-0000-0000-000000000000') },
];

describe('access rules', () => {
  let ids: { open: string; own: string; vehicle: string; driver: string; customer: string };
  beforeAll(async () => {
    const kunde = await c.token('kunde1');
    const dispo = await c.token('dispo');
    const open = await api.withToken(kunde).createBooking(customerBookingBody());
    const vehicles = await api.withToken(dispo).listVehicles();
    ids = { open: open.id, own: open.id, vehicle: vehicles[0].id, driver: c.userId('fahrer3'), customer: c.userId('kunde1') };
  });

  it.each(CASES)('$name: refused for the roles it does not belong to', async ({ allowed, call }) => {
    for (const role of ['kunde1', 'fahrer1', 'dispo'] as const) {
      if (allowed.includes(role)) continue;
      const [status, detail] = await refusal(call(await c.token(role), ids));
      expect([403, 404, 409]).toContain(status);
      expect(detail).toMatch(/[äöüßa-z]{3}/);
    }
  });

  it('answers 401 without, with a wrong and with an expired token', async () => {
    expect(await refusal(api.request('/auth/me'))).toEqual([401, 'Bitte melden Sie sich an.']);
    expect((await refusal(api.withToken('falsch').me()))[0]).toBe(401);
    const token = (await api.login('kunde2@taxi-wendhal.test', c.server.seedPassword)).access_token;
    expect((await api.withToken(token).me()).role).toBe('customer');
    c.advance(721 * 3600_000);
    try {
      expect((await refusal(api.withToken(token).me()))[0]).toBe(401);
    } finally {
      c.advance(-721 * 3600_000);
    }
  });

  it("keeps customers to their own bookings and drivers to open and their own", async () => {
    const kunde1 = await c.token('kunde1');
    const kunde2 = await c.token('kunde2');
    const fahrer1 = await c.token('fahrer1');
    const fahrer2 = await c.token('fahrer2');
    const mine = await api.withToken(kunde1).createBooking(customerBookingBody());
    expect(await refusal(api.withToken(kunde2).bookingById(mine.id))).toEqual([404, 'Buchung nicht gefunden.']);
    expect((await refusal(api.withToken(kunde2).bookingEta(mine.id)))[0]).toBe(404);
    expect((await refusal(api.withToken(kunde2).transition(mine.id, 'cancelled')))[0]).toBe(404);
    expect((await api.withToken(kunde2).myBookings()).some((b) => b.id === mine.id)).toBe(false);

    expect((await api.withToken(fahrer2).bookingById(mine.id)).id).toBe(mine.id); // open: visible
    await api.withToken(fahrer1).claim(mine.id);
    // once taken it is someone else's ride: not visible, not changeable, not confirmed to exist
    expect((await refusal(api.withToken(fahrer2).bookingById(mine.id)))[0]).toBe(404);
    expect((await refusal(api.withToken(fahrer2).transition(mine.id, 'enroute')))[0]).toBe(404);
    expect((await refusal(api.withToken(fahrer2).claim(mine.id)))[0]).toBe(409);
    // a driver cannot use the dispatcher's status change, a customer cannot move the ride on
    expect((await refusal(api.withToken(fahrer1).setBookingStatus(mine.id, 'enroute')))[0]).toBe(403);
    expect((await refusal(api.withToken(kunde1).transition(mine.id, 'enroute')))[0]).toBe(409);
    await api.withToken(kunde1).transition(mine.id, 'cancelled');
  });

  it('creates only customers at sign-up, refuses a taken address and weak passwords', async () => {
    const { access_token } = await api.signup({ email: 'Neu@Example.de', password: 'geheim123', full_name: 'Neu Kunde', phone: '0170 5' });
    const me = await api.withToken(access_token).me();
    expect(me).toMatchObject({ role: 'customer', email: 'Neu@Example.de', is_verified: false, is_active: true });
    // the app cannot smuggle a role in
    const sneaky = await api.request<{ access_token: string }>('/auth/signup', {
      method: 'POST',
      body: { email: 'chef@example.de', password: 'geheim123', full_name: 'Chef', phone: '1', role: 'admin' },
    });
    expect((await api.withToken(sneaky.access_token).me()).role).toBe('customer');
    expect(await refusal(api.signup({ email: 'neu@example.de', password: 'geheim123', full_name: 'X', phone: '' }))).toEqual([
      409,
      'Diese E-Mail ist bereits registriert.',
    ]);
    expect((await refusal(api.signup({ email: 'kurz@example.de', password: 'kurz', full_name: 'X', phone: '' })))[0]).toBe(422);
    expect(await refusal(api.login('neu@example.de', 'falsch!!'))).toEqual([401, 'E-Mail oder Passwort falsch.']);
    expect(await refusal(api.login('niemand@example.de', 'geheim123'))).toEqual([401, 'E-Mail oder Passwort falsch.']);
    expect((await api.login('NEU@example.de', 'geheim123')).access_token).toBeTruthy();
  });

  it('locks a deactivated driver out at once and lets them back in after reactivation', async () => {
    const dispo = await c.token('dispo');
    const token = (await api.login('fahrer5@taxi-wendhal.test', c.server.seedPassword)).access_token;
    await api.withToken(dispo).deactivateDriver(c.userId('fahrer5'));
    expect((await refusal(api.withToken(token).me()))[0]).toBe(401);
    expect((await refusal(api.login('fahrer5@taxi-wendhal.test', c.server.seedPassword)))[0]).toBe(403);
    expect((await api.withToken(dispo).listDrivers()).find((d) => d.id === c.userId('fahrer5'))?.is_active).toBe(false);
    await api.withToken(dispo).reactivateDriver(c.userId('fahrer5'));
    expect((await api.login('fahrer5@taxi-wendhal.test', c.server.seedPassword)).access_token).toBeTruthy();
  });

  it('resets a password through the e-mailed link, once', async () => {
    const before = (await c.server.handle.outbox('email')).length;
    await api.forgotPassword('kunde2@taxi-wendhal.test');
    await api.forgotPassword('unbekannt@example.de'); // same answer, no mail
    const mails = (await c.server.handle.outbox('email')).slice(before);
    expect(mails).toHaveLength(1);
    const link = String(mails[0].data?.link);
    expect(link).toMatch(/\/reset-password\?token=/);
    const token = new URL(link).searchParams.get('token')!;
    const session = (await api.login('kunde2@taxi-wendhal.test', c.server.seedPassword)).access_token;
    await api.resetPassword(token, 'ganzneu123');
    expect((await refusal(api.resetPassword(token, 'nochmal123')))[0]).toBe(400);
    expect((await refusal(api.withToken(session).me()))[0]).toBe(401); // old sessions end
    expect((await api.login('kunde2@taxi-wendhal.test', 'ganzneu123')).access_token).toBeTruthy();
    expect((await refusal(api.resetPassword('x'.repeat(43), 'ganzneu123')))[0]).toBe(400);
  });

  it('keeps only the newest reset link alive, and a reset ends every other one', async () => {
    const email = 'vergesslich@example.de';
    await api.signup({ email, password: 'geheim123', full_name: 'Vera Vergesslich', phone: '' });
    const userId = (await c.server.handle.db.get<{ id: string }>('SELECT id FROM users WHERE email = ?', [email]))!.id;
    const linkToken = async () => {
      await api.forgotPassword(email);
      return new URL(String((await c.server.handle.outbox('email')).at(-1)?.data?.link)).searchParams.get('token')!;
    };
    const older = await linkToken();
    const newer = await linkToken();
    expect(await refusal(api.resetPassword(older, 'aelter123'))).toEqual([
      400,
      'Der Link ist ungültig oder abgelaufen. Bitte fordern Sie einen neuen an.',
    ]);
    // a link made at the same moment elsewhere (another server process) does not outlive the reset
    const twin = await createOneTimeToken(c.server.handle.ctx, c.server.handle.db, 'reset', 3600_000, { userId });
    await api.resetPassword(newer, 'neuer1234');
    expect((await refusal(api.resetPassword(twin, 'zwilling123')))[0]).toBe(400);
    expect((await api.login(email, 'neuer1234')).access_token).toBeTruthy();
  });

  it('confirms the e-mail address through the verification page', async () => {
    const before = (await c.server.handle.outbox('email')).length;
    const { access_token } = await api.signup({ email: 'verify@example.de', password: 'geheim123', full_name: 'V', phone: '' });
    await api.resendVerification('verify@example.de');
    const mails = (await c.server.handle.outbox('email')).slice(before);
    expect(mails).toHaveLength(2);
    const page = await fetch(String(mails[1].data?.link));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('E-Mail bestätigt');
    expect((await api.withToken(access_token).me()).is_verified).toBe(true);
    expect((await fetch(String(mails[1].data?.link))).status).toBe(400);
  });

  it('signs in with Google through the local consent page', async () => {
    const returnTo = 'taxiwendhal://auth-google';
    const { auth_url } = await api.googleAuthInit(returnTo);
    expect((await refusal(api.googleAuthInit('https://evil.example/steal')))[0]).toBe(422);
    const consent = await fetch(auth_url);
    expect(await consent.text()).toContain('Zulassen');
    const posted = await fetch(auth_url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=google-nutzer%40example.de&full_name=Gina+Google',
      redirect: 'manual',
    });
    expect(posted.status).toBe(302);
    const bridge = new URL(posted.headers.get('location')!, c.server.origin);
    expect(bridge.pathname).toBe('/api/auth/google/redirect-back');
    const back = await fetch(bridge, { redirect: 'manual' });
    const final = back.headers.get('location')!;
    expect(final.startsWith(`${returnTo}?code=`)).toBe(true);
    const code = new URL(final).searchParams.get('code')!;
    const { access_token } = await api.googleCallback(code, `${c.server.baseUrl}/auth/google/redirect-back`);
    expect(await api.withToken(access_token).me()).toMatchObject({ email: 'google-nutzer@example.de', role: 'customer', is_verified: true });
    expect((await refusal(api.googleCallback(code, `${c.server.baseUrl}/auth/google/redirect-back`)))[0]).toBe(401);
  });

  it('registers and withdraws push devices and sends new bookings to the dispatch', async () => {
    const dispo = await c.token('dispo');
    await api.withToken(dispo).registerPushToken('ExponentPushToken[dispo-device-123456]', 'android');
    const before = (await c.server.handle.outbox('push')).length;
    const b = await api.withToken(await c.token('kunde1')).createBooking(customerBookingBody());
    const pushes = (await c.server.handle.outbox('push')).slice(before);
    expect(pushes).toContainEqual(
      expect.objectContaining({ recipient: 'ExponentPushToken[dispo-device-123456]', data: { type: 'new_booking', booking_id: b.id } }),
    );
    await api.withToken(dispo).unregisterPushToken('ExponentPushToken[dispo-device-123456]');
    const after = (await c.server.handle.outbox('push')).length;
    await api.withToken(await c.token('kunde1')).createBooking(customerBookingBody());
    expect((await c.server.handle.outbox('push')).slice(after).some((p) => p.recipient.includes('dispo-device'))).toBe(false);
  });

  it('refuses online bookings of customers while paused, but not those of the dispatch', async () => {
    await c.server.handle.db.run(
      "INSERT INTO settings (key, value) VALUES ('public_settings', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      [JSON.stringify({ bookings_paused: true, pause_status: 'vacation' })],
    );
    try {
      expect((await api.publicSettings()).bookings_paused).toBe(true);
      expect((await refusal(api.withToken(await c.token('kunde1')).createBooking(customerBookingBody())))[0]).toBe(409);
      expect((await api.withToken(await c.token('dispo')).createBooking(customerBookingBody())).status).toBe('new');
    } finally {
      await c.server.handle.db.run("DELETE FROM settings WHERE key = 'public_settings'");
    }
  });
});
