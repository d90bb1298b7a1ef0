export { default } from '@/screens/admin/kunden';
