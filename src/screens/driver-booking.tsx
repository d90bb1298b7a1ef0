import { ComingSoon } from '@/shell/ComingSoon';

export default function DriverBookingDetail() {
  return <ComingSoon title="Fahrt" />;
}
