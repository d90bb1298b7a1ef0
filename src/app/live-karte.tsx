export { default } from '@/screens/live-karte';
