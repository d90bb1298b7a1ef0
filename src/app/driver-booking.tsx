export { default } from '@/screens/driver-booking';
