import { useAdminGuard } from '@/shell/guards';
import { ComingSoon } from '@/shell/ComingSoon';

export default function AdminBookingNew() {
  const { allowed } = useAdminGuard();
  return <ComingSoon title="Neue Buchung" busy={!allowed} />;
}
