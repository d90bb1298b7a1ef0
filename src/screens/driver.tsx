import { useAuthRedirect } from '@/shell/guards';
import { ComingSoon } from '@/shell/ComingSoon';

export default function DriverHome() {
  useAuthRedirect();
  return <ComingSoon title="Fahrer" />;
}
