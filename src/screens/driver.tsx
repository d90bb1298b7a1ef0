export { default } from './driver/DriverHome';
