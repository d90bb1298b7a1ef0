export {
  ApiError,
  NETWORK_FAILURE_MESSAGE,
  apiFetch,
  getApiBaseUrl,
  isApiError,
  setUnauthorizedHandler,
} from './client';
export type { ApiFetchOptions } from './client';
export { api } from './operations';
export type { ActionTimeOptions, Api } from './operations';
export { imageContentType, ridePhotoExtension, vehiclePhotoExtension } from './uploads';
export { failureKind, failureText, isNetworkError, replayVerdict, UNREACHABLE_TEXT } from './failures';
export type { FailureKind, ReplayVerdict } from './failures';
export { requestDeadline, setRequestDeadlines, subscribeRequestSuccess } from './client';
