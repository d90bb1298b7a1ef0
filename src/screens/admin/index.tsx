import { useAdminGuard } from '@/shell/guards';
import { ComingSoon } from '@/shell/ComingSoon';

export default function AdminHome() {
  const { allowed } = useAdminGuard();
  return <ComingSoon title="Admin" busy={!allowed} />;
}
