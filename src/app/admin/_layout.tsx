export { default } from '@/shell/AdminLayout';
