import { useAdminGuard } from '@/shell/guards';
import { ComingSoon } from '@/shell/ComingSoon';

export default function AdminUmsatz() {
  const { allowed } = useAdminGuard();
  return <ComingSoon title="Umsatz" busy={!allowed} />;
}
