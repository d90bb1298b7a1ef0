// Place of the driver's vehicle card on the driver home.
import { DriverVehiclePill } from './DriverVehiclePill';

export function DriverVehiclePillSlot({ token }: { token: string }) {
  return <DriverVehiclePill token={token} />;
}
