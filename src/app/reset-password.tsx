export { default } from '@/screens/reset-password';
