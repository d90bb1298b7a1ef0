export { default } from '../fahrzeuge-list/AdminFahrzeuge';
