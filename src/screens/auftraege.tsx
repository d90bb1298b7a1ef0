import { ComingSoon } from '@/shell/ComingSoon';

export default function MyOrdersScreen() {
  return <ComingSoon title="Meine Aufträge" />;
}
