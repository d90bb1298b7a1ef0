// One definition of every record and request body, shared by the app and the reference backend.
// The app imports this index, which carries no zod at run time: records are read by the generated
// readers, and the schemas (./records, ./requests, ./fields) come in as types only. The server
// imports the schemas from their modules.
export * from './enums';
export * from './read';
export * from './readers';
export * from './writers';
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
} from './records';
export type {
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
} from './requests';
