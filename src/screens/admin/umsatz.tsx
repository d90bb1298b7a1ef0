export { default } from './umsatz-report/AdminUmsatz';
