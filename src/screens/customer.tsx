import { useAuthRedirect } from '@/shell/guards';
import { ComingSoon } from '@/shell/ComingSoon';

export default function CustomerHome() {
  useAuthRedirect();
  return <ComingSoon title="Neue Buchung" />;
}
