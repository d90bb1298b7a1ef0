export { default } from './auftraege/MyOrdersScreen';
