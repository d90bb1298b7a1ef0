export { default } from '../fahrer-list/FahrerDetail';
