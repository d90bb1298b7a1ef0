export { default } from '@/screens/admin/fahrer/[id]';
