// The console's screens at 130 % on the smallest phone: labels fit and no word is broken inside.
import { backend, demo, test } from '../support/fixtures';
import { PHONE_AT_130, expectNoTextFaults, signInByToken, textFaultsOf } from './audit';
import { seedAuditData } from './auditData';

test.use({ allowedConsole: /`useNativeDriver` is not supported/, viewport: PHONE_AT_130 });

test('dispatcher at 130 %', async ({ page }) => {
  test.setTimeout(120_000);
  const data = await seedAuditData();
  const token = await signInByToken(page, demo.dispatcher);
  const drivers = await backend<{ id: string }[]>('GET', '/admin/drivers', { token });
  const vehicles = await backend<{ id: string }[]>('GET', '/admin/vehicles', { token });
  expectNoTextFaults(
    await textFaultsOf(page, [
      '/admin',
      '/admin/dispo',
      `/admin/booking/${data.customerBookingId}`,
      '/admin/booking-new',
      '/admin/fahrer',
      `/admin/fahrer/${drivers[0].id}`,
      '/admin/fahrzeuge',
      `/admin/fahrzeuge/${vehicles[0].id}`,
      '/admin/karte',
      '/admin/krankenfahrten',
      '/admin/kunden',
      '/admin/umsatz',
    ]),
  );
});
