export { default } from '@/screens/admin/dispo';
