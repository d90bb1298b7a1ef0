import { useAdminGuard } from '@/shell/guards';
import { ComingSoon } from '@/shell/ComingSoon';

export default function FahrerDetail() {
  const { allowed } = useAdminGuard();
  return <ComingSoon title="Fahrer" busy={!allowed} />;
}
