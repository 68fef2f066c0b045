import { NavigationContainerRefContext, NavigationContext } from '@react-navigation/native';
import { useContext, useRef } from 'react';

import { NOTICES } from '@/core/texts';
import { TOAST_SCOPES } from '@/core/toastScopes';
import { useStableEvent } from '@/core/useStableEvent';
import { useToast } from '@/platform/toast';
import { useSession } from '@/session/useSession';
import { goTo } from './index';

type Stack = Parameters<typeof goTo>[0];

/**
 * Ends the session when the server no longer takes its token (a 401 on any read or save):
 * signed out, the notice on the sign-in screen, and there. Kept saves stay for the teacher's
 * next session.
 */
export function useEndSession(): () => void {
  const session = useSession();
  // The notice goes with the teacher to the sign-in screen, which draws it.
  const loginToast = useToast(TOAST_SCOPES.login);
  // The screen's own navigation, or the stack's root for a sheet drawn outside its screen.
  const screen = useContext(NavigationContext);
  const root = useContext(NavigationContainerRefContext);
  const navigation = (screen ?? root) as Stack | undefined;
  // Once per session, however many of its requests come back with a 401.
  const endedFor = useRef<string | undefined>(undefined);
  return useStableEvent(() => {
    if (session.key === undefined || endedFor.current === session.key) return;
    endedFor.current = session.key;
    session.signOut();
    loginToast.error(NOTICES.home.sessionEnded, {
      position: 'bottom',
      duration: 5000,
      shadow: true,
      animated: true,
      dismissOnPress: true,
    });
    if (navigation) goTo(navigation, 'Login');
  });
}
