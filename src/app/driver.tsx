export { default } from '@/screens/driver';
