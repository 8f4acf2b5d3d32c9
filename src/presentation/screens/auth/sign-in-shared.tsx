import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { skip } from 'rxjs';
import { useIsTopScreen } from '../../../core/navigation';
import { authNotifierProvider, type AuthState } from '../../providers/auth-provider';

/**
 * Calls `onStepChange` each time the sign-in state enters another step, from now on (the step
 * the state is in when the screen opens is not a change), while the calling screen is the one on
 * top: the login screen beneath the code screen stays mounted but leaves the steps to it.
 */
export function useSignInStepChanges(onStepChange: (state: AuthState) => void): void {
  const notifier = useAtomValue(authNotifierProvider.notifier);
  const isTop = useIsTopScreen();
  const handler = useRef(onStepChange);
  const top = useRef(isTop);
  useEffect(() => {
    handler.current = onStepChange;
    top.current = isTop;
  });
  useEffect(() => {
    let previous = notifier.state.step;
    const subscription = notifier.changes.pipe(skip(1)).subscribe((state) => {
      const entered = state.step !== previous;
      previous = state.step;
      if (entered && top.current) handler.current(state);
    });
    return () => subscription.unsubscribe();
  }, [notifier]);
}

/** Whether the sign-in state holder is busy with a request or a verification. */
export function useSignInBusy(): boolean {
  const { step } = useAtomValue(authNotifierProvider);
  return step === 'sendingOtp' || step === 'verifying';
}
