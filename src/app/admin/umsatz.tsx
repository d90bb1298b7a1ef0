export { default } from '@/screens/admin/umsatz';
