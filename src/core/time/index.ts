// Time for the app and the server alike: Berlin's wall clock <-> instants (whatever the device is
// set to), the device's own local calendar where a screen means the phone's day, and digit helpers.
export * from './berlin';
export * from './calendar';
export * from './deviceLocal';
export * from './digits';
export * from './instant';
