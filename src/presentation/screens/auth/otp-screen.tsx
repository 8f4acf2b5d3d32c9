import ArrowBack from '@mui/icons-material/ArrowBack';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useAppNavigator } from '../../../core/navigation';
import { AppColors } from '../../../core/theme';
import { authNotifierProvider } from '../../providers/auth-provider';
import { fcmServiceProvider } from '../../providers/service-providers';
import { TolvaniButton } from '../../widgets/tolvani-button';
import { useSignInBusy, useSignInStepChanges } from './sign-in-shared';
import { useErrorBar } from '../../widgets/error-bar';
import { hideKeyboard, useStillShown } from '../../widgets/screen-life';

export interface OtpScreenProps {
  readonly phone: string;
  /** Arrives with the navigation but is not used: the sign-in state holds the id to verify. */
  readonly verificationId: string | null;
}

export const CODE_LENGTH = 6;
export const RESEND_WAIT_SECONDS = 30;

/**
 * The resend countdown: 30 down to 0 once a second, and the resend allowed one tick after 0 s.
 * `restart` begins again from 30.
 */
function useResendCountdown(): { seconds: number; allowed: boolean; restart: () => void } {
  const [seconds, setSeconds] = useState(RESEND_WAIT_SECONDS);
  const [allowed, setAllowed] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  /** Counts down from 30 s; the displayed seconds must already show 30. */
  const run = useCallback(() => {
    stop();
    let left = RESEND_WAIT_SECONDS;
    timer.current = setInterval(() => {
      if (left < 1) {
        setAllowed(true);
        stop();
      } else {
        left -= 1;
        setSeconds(left);
      }
    }, 1000);
  }, [stop]);

  const restart = useCallback(() => {
    setSeconds(RESEND_WAIT_SECONDS);
    setAllowed(false);
    run();
  }, [run]);

  useEffect(() => {
    run();
    return stop;
  }, [run, stop]);

  return { seconds, allowed, restart };
}

export function OtpScreen({ phone }: OtpScreenProps) {
  const notifier = useAtomValue(authNotifierProvider.notifier);
  const fcm = useAtomValue(fcmServiceProvider);
  const navigator = useAppNavigator();
  const busy = useSignInBusy();
  const stillShown = useStillShown();
  const { show, bar } = useErrorBar();
  const countdown = useResendCountdown();
  const [code, setCode] = useState('');
  const finished = useRef(false);
  // The code goes straight in: the boxes take the keys (and the keyboard opens) on arrival.
  const codeInput = useRef<HTMLInputElement>(null);
  useEffect(() => {
    codeInput.current?.focus();
  }, []);

  /** Signed in: keep the push token (without waiting) and let the start route decide. */
  const moveOn = () => {
    if (finished.current || !stillShown()) return;
    finished.current = true;
    void fcm.saveTokenAfterVerification();
    navigator.replace('/');
  };

  useSignInStepChanges((state) => {
    if (state.step === 'error' && state.error) {
      setCode('');
      // A wrong code: the emptied boxes take the next attempt without a tap.
      codeInput.current?.focus();
      show(state.error);
    } else if (state.step === 'done') {
      moveOn();
    }
  });

  const verify = async (typed: string) => {
    if (typed.length < CODE_LENGTH) return;
    hideKeyboard();
    const signedIn = await notifier.verifyOtp(typed.trim());
    if (signedIn) moveOn();
  };

  const resend = async () => {
    if (!countdown.allowed) return;
    await notifier.resendOtp();
    if (stillShown()) countdown.restart();
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: AppColors.background,
        px: 3,
        pt: 'calc(8px + env(safe-area-inset-top, 0px))',
        pb: 4,
      }}
    >
      <IconButton aria-label="Back" onClick={() => navigator.pop()} sx={{ ml: -1.5, mb: 2 }}>
        <ArrowBack sx={{ color: AppColors.textPrimary }} />
      </IconButton>

      <Typography variant="displaySmall" component="h1">
        Verify OTP
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.textSecondary, mt: 0.75, mb: 4 }}>
        Enter the 6-digit code sent to{' '}
        <Box component="strong" sx={{ color: AppColors.textPrimary, fontWeight: 700 }}>
          {phone}
        </Box>
      </Typography>

      <CodeBoxes
        inputRef={codeInput}
        value={code}
        onChange={(next) => {
          setCode(next);
          if (next.length === CODE_LENGTH) void verify(next);
        }}
      />

      <Box sx={{ mt: 4 }}>
        <TolvaniButton
          label="Verify & Continue"
          icon={<VerifiedUserRounded />}
          isLoading={busy}
          onPressed={() => void verify(code)}
          height={52}
          borderRadius={12}
          fontSize={16}
        />
      </Box>

      <Box sx={{ mt: 3, display: 'flex', justifyContent: 'center', minHeight: 40 }}>
        {countdown.allowed ? (
          <Button variant="text" onClick={() => void resend()}>
            Resend OTP
          </Button>
        ) : (
          <Typography variant="bodyMedium" sx={{ color: AppColors.textSecondary, py: 1 }}>
            Resend OTP in {countdown.seconds}s
          </Typography>
        )}
      </Box>
      {bar}
    </Box>
  );
}

/**
 * Six boxes over one field: a single input keeps the platform's one-time-code autofill and
 * pasting working, while the boxes show one digit each.
 */
function CodeBoxes({
  inputRef,
  value,
  onChange,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  onChange: (next: string) => void;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      {Array.from({ length: CODE_LENGTH }, (_, index) => {
        const active = focused && index === Math.min(value.length, CODE_LENGTH - 1);
        return (
          <Box
            key={index}
            aria-hidden
            sx={{
              flex: '1 1 0',
              maxWidth: 52,
              height: 56,
              borderRadius: '10px',
              border: `${active ? 2 : 1}px solid ${active ? AppColors.brandGreen : AppColors.lines}`,
              bgcolor: AppColors.fieldFill,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 22,
              fontWeight: 700,
              color: AppColors.textPrimary,
            }}
          >
            {value[index] ?? ''}
          </Box>
        );
      })}
      <Box
        component="input"
        ref={inputRef}
        aria-label="OTP code"
        autoComplete="one-time-code"
        inputMode="numeric"
        pattern="[0-9]*"
        maxLength={CODE_LENGTH}
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => onChange(event.target.value.replace(/\D/g, '').slice(0, CODE_LENGTH))}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 0,
          padding: 0,
          fontSize: 16,
          caretColor: 'transparent',
          cursor: 'text',
        }}
      />
    </Box>
  );
}
