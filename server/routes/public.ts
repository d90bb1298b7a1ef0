// Small operations: public settings, push devices, the public cancel, geocoding, customers' map.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { registerPushToken, unregisterPushToken } from '../services/pushTokens';
import { notFound, parseInput } from '../http/errors';
import { safeEqual } from '../lib/secrets';
import { requireUser, sessionHashOf } from '../services/accounts';
import { loadBookingRow } from '../services/bookingRecord';
import { geocodeAddress, reverseAddress, suggestPlaces } from '../services/places';
import { readPublicSettings } from '../services/publicSettings';
import { customerCancel } from '../services/rides';
import { customerMapDrivers } from '../services/tracking';
import { REDACTED_REQUEST_LOG } from '../lib/logRedaction';
import { pushRegisterBody, pushUnregisterBody } from '../../src/core/wire/requests';

const geocodeQuery = z.object({ q: z.string().max(300) });
const coordinate = (min: number, max: number) =>
  z
    .string()
    .max(30)
    .refine((s) => /^-?\d{1,3}(\.\d+)?$/.test(s.trim()) && Number(s) >= min && Number(s) <= max, {
      message: 'Ungültige Koordinaten.',
    })
    .transform(Number);
const reverseQuery = z.object({ lat: coordinate(-90, 90), lng: coordinate(-180, 180) });

const TRACK_REFUSED = 'Buchung nicht gefunden oder Link ungültig.';

export function publicRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/settings/public', async () => await readPublicSettings(ctx));

  app.post('/push/register', async (request) => {
    const user = await requireUser(ctx, request);
    const body = parseInput(pushRegisterBody, request.body ?? {});
    await registerPushToken(ctx, user.id, body.token, body.platform, sessionHashOf(request));
    return { ok: true };
  });

  app.post('/push/unregister', async (request) => {
    const user = await requireUser(ctx, request);
    const body = parseInput(pushUnregisterBody, request.body ?? {});
    await unregisterPushToken(ctx, user.id, body.token);
    return { ok: true };
  });

  app.post('/track/:id/:token/cancel', { logSerializers: REDACTED_REQUEST_LOG }, async (request) => {
    const { id, token } = request.params as { id: string; token: string };
    const row = await loadBookingRow(ctx, id);
    if (!row || !safeEqual(token, row.tracking_token)) throw notFound(TRACK_REFUSED);
    await customerCancel(ctx, row);
    return { ok: true };
  });

  app.get('/geocode', async (request) => {
    const query = parseInput(geocodeQuery, request.query ?? {});
    return await geocodeAddress(ctx, query.q);
  });

  app.get('/geocode/suggest', async (request) => {
    const query = parseInput(geocodeQuery, request.query ?? {});
    return await suggestPlaces(ctx, query.q);
  });

  app.get('/geocode/reverse', async (request) => {
    const query = parseInput(reverseQuery, request.query ?? {});
    return await reverseAddress(ctx, query.lat, query.lng);
  });

  app.get('/customer-map/drivers', async (request) => {
    await requireUser(ctx, request);
    return await customerMapDrivers(
      ctx,
      (await readPublicSettings(ctx)).show_drivers_on_customer_map === true,
    );
  });
}
