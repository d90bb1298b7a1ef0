import { useAdminGuard } from '@/shell/guards';
import { ComingSoon } from '@/shell/ComingSoon';

export default function VehicleDetail() {
  const { allowed } = useAdminGuard();
  return <ComingSoon title="Fahrzeug" busy={!allowed} />;
}
