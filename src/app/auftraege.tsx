export { default } from '@/screens/auftraege';
