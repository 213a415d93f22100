import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { AuthProvider } from '../providers/auth_provider';
import { useWatch } from '../providers/services';
import { Colors } from './colors';
import { showSnackBar } from './snack_bar';

/**
 * Back to sign-in when the server ends the session (the account was disabled, its tokens
 * revoked): the screen shown could only fail from then on.
 */
export function SessionEndGuard() {
  const auth = useWatch(AuthProvider);
  const router = useIonRouter();
  const seen = useRef(auth.endedSessions);

  useEffect(() => {
    if (auth.endedSessions === seen.current) return;
    seen.current = auth.endedSessions;
    router.navigateRoot('/login');
    void showSnackBar('Sessione terminata: accedi di nuovo', Colors.error);
  }, [auth.endedSessions, router]);

  return null;
}
