export { default } from '@/screens/admin/karte';
