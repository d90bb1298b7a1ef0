// Place of the driver's vehicle card on the driver home; the fleet work puts the card here.
export function DriverVehiclePillSlot(_props: { token: string }) {
  return null;
}
