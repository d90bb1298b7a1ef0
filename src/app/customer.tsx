export { default } from '@/screens/customer';
