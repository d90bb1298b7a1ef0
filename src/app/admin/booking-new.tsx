export { default } from '@/screens/admin/booking-new';
