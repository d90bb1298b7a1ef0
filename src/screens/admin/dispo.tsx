import { useAdminGuard } from '@/shell/guards';
import { ComingSoon } from '@/shell/ComingSoon';

export default function AdminDispo() {
  const { allowed } = useAdminGuard();
  return <ComingSoon title="Dispo" busy={!allowed} />;
}
