import { useAdminGuard } from '@/shell/guards';
import { ComingSoon } from '@/shell/ComingSoon';

export default function AdminBookingDetail() {
  const { allowed } = useAdminGuard();
  return <ComingSoon title="Buchung" busy={!allowed} />;
}
