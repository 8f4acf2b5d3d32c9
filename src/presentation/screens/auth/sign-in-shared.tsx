import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { skip } from 'rxjs';
import { AppColors } from '../../../core/theme';
import { authNotifierProvider, type AuthState } from '../../providers/auth-provider';

/**
 * Calls `onStepChange` each time the sign-in state enters another step, from now on (the step
 * the state is in when the screen opens is not a change). Screens that are not shown are not
 * mounted, so only the screen on top hears the changes.
 */
export function useSignInStepChanges(onStepChange: (state: AuthState) => void): void {
  const notifier = useAtomValue(authNotifierProvider.notifier);
  const handler = useRef(onStepChange);
  useEffect(() => {
    handler.current = onStepChange;
  });
  useEffect(() => {
    let previous = notifier.state.step;
    const subscription = notifier.changes.pipe(skip(1)).subscribe((state) => {
      const entered = state.step !== previous;
      previous = state.step;
      if (entered) handler.current(state);
    });
    return () => subscription.unsubscribe();
  }, [notifier]);
}

/** Whether the sign-in state holder is busy with a request or a verification. */
export function useSignInBusy(): boolean {
  const { step } = useAtomValue(authNotifierProvider);
  return step === 'sendingOtp' || step === 'verifying';
}

/** Hides the on-screen keyboard by taking the focus away from the field that holds it. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

interface BarMessage {
  readonly key: number;
  readonly text: string;
}

/** A red transient message bar; `show` puts a new message up, replacing the current one. */
export function useErrorBar(): { show: (text: string) => void; bar: ReactNode } {
  const [message, setMessage] = useState<BarMessage | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback((text: string) => {
    setMessage((current) => ({ key: (current?.key ?? 0) + 1, text }));
    setOpen(true);
  }, []);
  const bar = (
    <Snackbar
      key={message?.key}
      open={open && message !== null}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="alert"
        message={message?.text}
        sx={{
          backgroundColor: AppColors.error,
          color: AppColors.onError,
          borderRadius: '10px',
          fontSize: 14,
          width: '100%',
        }}
      />
    </Snackbar>
  );
  return { show, bar };
}

/** Whether the calling screen is still shown; checked after every await. */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
