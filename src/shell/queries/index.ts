export { QueryProvider } from './QueryProvider';
export { createAppQueryClient, followAppAndNetwork } from './queryClient';
export { useScreenQuery } from './useScreenQuery';
export type { LoadInterval, ScreenQuery, ScreenQueryOptions } from './useScreenQuery';
export { usePullRefresh, useReloadOnScreenFocus } from './refresh';
export * from './intervals';
export * from './driver';
export * from './customer';
export * from './console';
