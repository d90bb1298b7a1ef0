export { createApiClient, DEFAULT_TIMEOUT_MS, DEFAULT_UPLOAD_TIMEOUT_MS } from './client';
export type { ApiClient, ApiClientOptions, RequestOptions, Transport } from './client';
export type { ActionTimeOptions, CreateOptions, Operations } from './operations';
export { createBookingOnce, newRequestKey } from './createOnce';
export { imageContentType, ridePhotoExtension, vehiclePhotoExtension } from './uploads';
export {
  ApiError,
  NETWORK_FAILURE_MESSAGE,
  failureKind,
  failureText,
  isApiError,
  isNetworkError,
  isNoAnswer,
  replayVerdict,
  UNREACHABLE_TEXT,
} from './failures';
export type { FailureKind, ReplayVerdict } from './failures';
