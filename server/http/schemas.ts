// Building blocks for the request schemas of the route modules. The field and body schemas of what
// the app sends live with the records in src/core/wire; the query helpers here are the server's own.
import { z } from 'zod';
import { PAUSE_STATUSES } from '../../src/core/wire';
import { instant } from '../../src/core/wire/fields';

export {
  email,
  emailInput,
  instant,
  isRealInstant,
  latitude,
  longitude,
  money,
  optionalText,
  password,
  text,
} from '../../src/core/wire/fields';
export {
  bookingStatus,
  cancellationReason,
  driverStatus,
  paymentMethod,
  rideType,
  whenType,
} from '../../src/core/wire/requests';

export const pauseStatus = z.enum(PAUSE_STATUSES);

/** Query flag "true"/"false"/"1"/"0". */
export const queryFlag = z
  .enum(['true', 'false', '1', '0'])
  .optional()
  .transform((v) => v === 'true' || v === '1');

/** Query keys of a history page: the cursor (last creation time and id seen) and the page size. */
export const historyQueryShape = {
  before: instant.optional(),
  before_id: z.string().max(64).optional(),
  limit: z.coerce.number().int().min(1).max(200).optional().default(50),
};
