export { default } from '@/screens/admin/krankenfahrten';
