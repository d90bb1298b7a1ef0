// Feeds the session's token and role to the push registration; shows nothing.
import { usePushNotifications } from './pushRegistration';
import { useAuth } from './session';

export function PushBridge() {
  const { token, user } = useAuth();
  usePushNotifications(token, user?.role ?? null);
  return null;
}

export default PushBridge;
