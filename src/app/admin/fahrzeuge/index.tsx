export { default } from '@/screens/admin/fahrzeuge/index';
