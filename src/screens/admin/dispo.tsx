export { default } from './dispo-board/AdminDispo';
