export { default } from './driver-booking/DriverBookingDetail';
