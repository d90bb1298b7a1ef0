// The readers the API client applies to the backend's answers, compiled from the record schemas.
import { readerOf, readText } from './lenient';
import {
  autoAssignResultSchema,
  boardBookingSchema,
  bookingEtaSchema,
  bookingSchema,
  customerMapDriversSchema,
  customerSummarySchema,
  drainResultSchema,
  driverLocationSchema,
  driverRideCountsSchema,
  driverStatsSchema,
  driverStatusInfoSchema,
  dutyStatus,
  fareEstimateSchema,
  geocodeResultSchema,
  googleAuthUrlSchema,
  medicalFiguresSchema,
  publicDriverPositionSchema,
  publicSettingsSchema,
  revenueReportSchema,
  tokenResponseSchema,
  uploadedDocSchema,
  userSchema,
  vehicleSchema,
  type Vehicle,
} from './records';

export const readBooking = readerOf(bookingSchema);
export const readBoardBooking = readerOf(boardBookingSchema);
export const readUser = readerOf(userSchema);
export const readCustomerSummary = readerOf(customerSummarySchema);
export const readVehicle = readerOf(vehicleSchema);
export const readPublicSettings = readerOf(publicSettingsSchema);
export const readBookingEta = readerOf(bookingEtaSchema);
export const readDriverLocation = readerOf(driverLocationSchema);
export const readPublicDriverPosition = readerOf(publicDriverPositionSchema);
export const readCustomerMapDrivers = readerOf(customerMapDriversSchema);
export const readFareEstimate = readerOf(fareEstimateSchema);
export const readGeocodeResult = readerOf(geocodeResultSchema);
export const readRevenueReport = readerOf(revenueReportSchema);
export const readDriverStats = readerOf(driverStatsSchema);
export const readMedicalFigures = readerOf(medicalFiguresSchema);
export const readDriverRideCounts = readerOf(driverRideCountsSchema);
export const readDriverStatusInfo = readerOf(driverStatusInfoSchema);
export const readTokenResponse = readerOf(tokenResponseSchema);
export const readGoogleAuthUrl = readerOf(googleAuthUrlSchema);
export const readUploadedDoc = readerOf(uploadedDocSchema);
export const readAutoAssignResult = readerOf(autoAssignResultSchema);
export const readDrainResult = readerOf(drainResultSchema);
export const readDriverStatus = readerOf(dutyStatus);

/** `getMyVehicle` answers a vehicle or null (no vehicle in use); an answer without an id is none. */
export function readOptionalVehicle(raw: unknown): Vehicle | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  return readText((raw as { id?: unknown }).id) === null ? null : readVehicle(raw);
}

/** Reads a JSON list with the given element reader; anything else gives an empty list. */
export function readList<T>(raw: unknown, read: (item: unknown) => T): T[] {
  return Array.isArray(raw) ? raw.map((item) => read(item)) : [];
}
