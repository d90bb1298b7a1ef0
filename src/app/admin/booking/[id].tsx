export { default } from '@/screens/admin/booking/[id]';
