export { default } from './customer/CustomerHome';
