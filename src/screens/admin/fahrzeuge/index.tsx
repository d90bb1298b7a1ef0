import { useAdminGuard } from '@/shell/guards';
import { ComingSoon } from '@/shell/ComingSoon';

export default function AdminFahrzeuge() {
  const { allowed } = useAdminGuard();
  return <ComingSoon title="Flotte" busy={!allowed} />;
}
