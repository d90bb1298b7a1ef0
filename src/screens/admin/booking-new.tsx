export { default } from './booking-new-form/AdminBookingNew';
