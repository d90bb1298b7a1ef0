export { default } from '@/screens/admin/fahrzeuge/[id]';
