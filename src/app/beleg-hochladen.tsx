export { default } from '@/screens/beleg-hochladen';
