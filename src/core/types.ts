// The wire records, enumerations and request bodies (defined in ./wire), and the query shapes of
// the API client.
export * from './wire/enums';
export { UNKNOWN_VALUE, type RouteLine, type UnknownValue } from './wire';
export type {
  AddressSuggestion,
  AutoAssignResult,
  BoardBooking,
  Booking,
  BookingEta,
  CalendarDate,
  CustomerMapDrivers,
  CustomerSummary,
  DrainResult,
  DriverLocation,
  DriverPapers,
  Papers,
  VehiclePapers,
  DriverRideCounts,
  DriverStats,
  DriverStatusInfo,
  FareEstimate,
  GeocodeResult,
  GoogleAuthUrl,
  MedicalFigures,
  PublicDriverPosition,
  PublicSettings,
  RevenueBucket,
  RevenueByPaymentMethod,
  RevenueByRideType,
  RevenueComparison,
  RevenuePeriodInfo,
  RevenueReport,
  RevenueTopDriver,
  RevenueTotals,
  Timestamp,
  TokenResponse,
  UploadedDoc,
  User,
  Vehicle,
  CreateBookingBody,
  CreateVehicleBody,
  DriverLocationBody,
  EditBookingBody,
  EstimateFareBody,
  LoginBody,
  SignupBody,
  StatusExtra,
  UpdateCustomerBody,
  UpdateVehicleBody,
} from './wire';

export interface RevenueRange {
  from?: string | null;
  to?: string | null;
}

/**
 * Older bookings than the polled list holds, or a search over all of them; 50 a page, newest
 * first. The cursor is the creation time and id of the last booking of the page before.
 */
export interface BookingHistoryQuery {
  q?: string;
  statusFilter?: string | null;
  driverId?: string;
  customerId?: string;
  before?: string;
  beforeId?: string;
}
