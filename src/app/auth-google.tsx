export { default } from '@/screens/auth-google';
