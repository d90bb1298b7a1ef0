import { useAuthRedirect } from '@/shell/guards';
import { ComingSoon } from '@/shell/ComingSoon';

export default function ActiveBookingScreen() {
  useAuthRedirect();
  return <ComingSoon title="Ihre Fahrt" />;
}
