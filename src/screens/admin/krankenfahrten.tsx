import { useAdminGuard } from '@/shell/guards';
import { ComingSoon } from '@/shell/ComingSoon';

export default function AdminKrankenfahrten() {
  const { allowed } = useAdminGuard();
  return <ComingSoon title="Krankenfahrten" busy={!allowed} />;
}
