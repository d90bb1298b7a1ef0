export { default } from './fahrer-list/AdminFahrer';
