import { useAdminGuard } from '@/shell/guards';
import { ComingSoon } from '@/shell/ComingSoon';

export default function AdminFahrer() {
  const { allowed } = useAdminGuard();
  return <ComingSoon title="Fahrer" busy={!allowed} />;
}
