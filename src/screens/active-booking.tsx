export { default } from './active-booking/ActiveBookingScreen';
