export { default } from './krankenfahrten-list/AdminKrankenfahrten';
