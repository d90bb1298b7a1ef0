export { default } from '@/screens/active-booking';
