export { createApiClient, DEFAULT_TIMEOUT_MS, DEFAULT_UPLOAD_TIMEOUT_MS } from './client';
export type { ApiClient, ApiClientOptions, RequestOptions, Transport } from './client';
export type { ActionTimeOptions, Operations } from './operations';
export { imageContentType, ridePhotoExtension, vehiclePhotoExtension } from './uploads';
export {
  ApiError,
  NETWORK_FAILURE_MESSAGE,
  failureKind,
  failureText,
  isApiError,
  isNetworkError,
  replayVerdict,
  UNREACHABLE_TEXT,
} from './failures';
export type { FailureKind, ReplayVerdict } from './failures';
