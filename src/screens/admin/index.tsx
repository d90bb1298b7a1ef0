export { default } from './home/AdminHome';
