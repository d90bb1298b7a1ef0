export { default } from '../fahrzeug-detail/VehicleDetail';
