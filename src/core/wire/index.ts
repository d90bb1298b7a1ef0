// One definition of every record and request body, shared by the app and the reference backend.
// Imports nothing but zod.
export * from './enums';
export * from './records';
export * from './readers';
export * from './requests';
export * from './writers';
export {
  readEnum,
  readNumber,
  readText,
  readerOf,
  UNKNOWN_VALUE,
  type RouteLine,
  type UnknownValue,
} from './lenient';
