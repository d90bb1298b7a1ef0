export { default } from './kunden-list/AdminKunden';
