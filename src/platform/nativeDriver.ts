// Animations run on the native driver on Android.
export const USE_NATIVE_DRIVER = true;
