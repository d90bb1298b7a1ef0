import { useAdminGuard } from '@/shell/guards';
import { ComingSoon } from '@/shell/ComingSoon';

export default function AdminKunden() {
  const { allowed } = useAdminGuard();
  return <ComingSoon title="Kunden" busy={!allowed} />;
}
