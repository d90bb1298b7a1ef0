export { default } from '../booking-detail/AdminBookingDetail';
