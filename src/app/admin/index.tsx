export { default } from '@/screens/admin/index';
