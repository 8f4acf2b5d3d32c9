import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { iconAsset } from '../../../core/assets';
import { useAppNavigator } from '../../../core/navigation';
import { AppColors, FontStacks } from '../../../core/theme';
import { authNotifierProvider, failureText, NO_USER_MESSAGE } from '../../providers/auth-provider';
import { authServiceProvider, fcmServiceProvider } from '../../providers/service-providers';
import { TolvaniButton } from '../../widgets/tolvani-button';
import { useSignInBusy, useSignInStepChanges } from './sign-in-shared';
import { useErrorBar } from '../../widgets/error-bar';
import { SelectField } from '../../widgets/layers';
import { hideKeyboard, useStillShown } from '../../widgets/screen-life';
import {
  COUNTRY_CODES,
  DEFAULT_COUNTRY_CODE,
  firstDigitProblem,
  readPhoneEntry,
  validateMobileNumber,
} from './phone-number';

interface LoginForm {
  readonly countryCode: string;
  readonly digits: string;
}

export function LoginScreen() {
  const notifier = useAtomValue(authNotifierProvider.notifier);
  const fcm = useAtomValue(fcmServiceProvider);
  const navigator = useAppNavigator();
  const busy = useSignInBusy();
  const { show, bar } = useErrorBar();
  // The screen stays mounted beneath the code screen, so coming back shows what was typed; a
  // login screen reached afresh starts empty.
  const [form, setForm] = useState<LoginForm>({ countryCode: DEFAULT_COUNTRY_CODE, digits: '' });
  const updateForm = (change: Partial<LoginForm>) => setForm((f) => ({ ...f, ...change }));
  const [fieldError, setFieldError] = useState<string | null>(null);
  const formNow = useRef(form);
  useEffect(() => {
    formNow.current = form;
  });

  useSignInStepChanges((state) => {
    if (state.step === 'otpSent') {
      const { countryCode, digits } = formNow.current;
      void navigator.push('/otp', {
        phone: `${countryCode}${digits.trim()}`,
        verificationId: state.verificationId ?? '',
      });
    } else if (state.step === 'error' && state.error) {
      show(state.error);
    } else if (state.step === 'done') {
      // Verified automatically before the code screen was opened.
      void fcm.saveTokenAfterVerification();
      navigator.replace('/');
    }
  });

  const send = (event?: { preventDefault(): void }) => {
    event?.preventDefault();
    const problem = validateMobileNumber(form.digits, form.countryCode);
    setFieldError(problem);
    if (problem) return;
    hideKeyboard();
    void notifier.sendOtp(`${form.countryCode}${form.digits.trim()}`);
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: AppColors.background,
        px: 3,
        pt: 'calc(48px + env(safe-area-inset-top, 0px))',
        pb: 4,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 5 }}>
        <Box
          component="img"
          src={iconAsset('logo_icon.svg')}
          alt="Tolvani logo"
          sx={{ width: 72, height: 72 }}
        />
        <Typography
          component="p"
          sx={{
            fontFamily: FontStacks.syne,
            fontWeight: 800,
            fontSize: 34,
            lineHeight: 1.1,
            mt: 1.5,
            color: AppColors.textPrimary,
          }}
        >
          tolvani
        </Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, mt: 0.5 }}>
          Partner Portal
        </Typography>
      </Box>

      <Typography variant="displaySmall" component="h1">
        Sign in
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.textSecondary, mt: 0.75, mb: 3 }}>
        Enter your mobile number to continue
      </Typography>

      <Box component="form" noValidate onSubmit={send}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          {/* The phone's own picker: a native select. */}
          <SelectField
            label="Code"
            value={form.countryCode}
            onChange={(event) => {
              const countryCode = event.target.value || DEFAULT_COUNTRY_CODE;
              updateForm({ countryCode });
              setFieldError(form.digits ? firstDigitProblem(form.digits, countryCode) : null);
            }}
            slotProps={{ select: { native: true } }}
            sx={{ width: 96, flexShrink: 0 }}
          >
            {COUNTRY_CODES.map((code) => (
              <option key={code} value={code}>
                {code}
              </option>
            ))}
          </SelectField>
          <TextField
            label="Mobile Number"
            placeholder="9876543210"
            value={form.digits}
            onChange={(event) => {
              // Read before any cut: a pasted "+91 98765 43210" is the code and ten digits.
              const entry = readPhoneEntry(event.target.value, form.countryCode);
              updateForm(entry);
              // A wrong start is told at once; anything else waits for the send.
              setFieldError(firstDigitProblem(entry.digits, entry.countryCode));
            }}
            onKeyDown={(event) => {
              // The keyboard's send key: the form has more than one field, so the browser
              // would not submit it by itself.
              if (event.key === 'Enter') send(event);
            }}
            error={fieldError !== null}
            helperText={fieldError ?? ' '}
            fullWidth
            slotProps={{
              htmlInput: {
                inputMode: 'tel',
                type: 'tel',
                autoComplete: 'tel-national',
                enterKeyHint: 'send',
              },
            }}
          />
        </Box>

        <Box sx={{ mt: 1.5 }}>
          <TolvaniButton
            label="Send OTP"
            icon={<SendRounded />}
            isLoading={busy}
            onPressed={() => send()}
            height={52}
            borderRadius={12}
            fontSize={16}
          />
        </Box>
      </Box>

      <Divider sx={{ my: 3, color: AppColors.textFaint, fontSize: 13 }}>or</Divider>

      <GoogleSignInButton onFailure={show} />

      <Typography
        variant="bodySmall"
        component="p"
        sx={{ textAlign: 'center', color: AppColors.textSecondary, mt: 'auto', pt: 4 }}
      >
        By continuing, you agree to our{' '}
        <Box component="span" sx={{ color: AppColors.brandGreen, fontWeight: 600 }}>
          Terms of Service
        </Box>{' '}
        and{' '}
        <Box component="span" sx={{ color: AppColors.brandGreen, fontWeight: 600 }}>
          Privacy Policy
        </Box>
      </Typography>
      {bar}
    </Box>
  );
}

/** "Continue with Google": signs in through the account chooser and goes to the start route. */
function GoogleSignInButton({ onFailure }: { onFailure: (text: string) => void }) {
  const service = useAtomValue(authServiceProvider);
  const navigator = useAppNavigator();
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);

  const signIn = async () => {
    setBusy(true);
    try {
      const result = await service.signInWithGoogle();
      if (!stillShown()) return;
      if (!result) {
        setBusy(false);
        return;
      }
      const user = result.user;
      if (!user) throw new Error(`Exception: ${NO_USER_MESSAGE}`);
      await service.createOrUpdateMerchantUser(user, user.displayName ?? '', user.email ?? '');
      if (!stillShown()) return;
      navigator.replace('/');
    } catch (failure) {
      if (!stillShown()) return;
      onFailure(failureText(failure));
      setBusy(false);
    }
  };

  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={busy}
      aria-busy={busy || undefined}
      aria-label="Continue with Google"
      onClick={() => void signIn()}
      startIcon={
        busy ? undefined : (
          <Box
            component="img"
            src={iconAsset('google.svg')}
            alt=""
            sx={{ width: 20, height: 20 }}
          />
        )
      }
      sx={{
        height: 52,
        borderRadius: '12px',
        borderColor: AppColors.lines,
        borderWidth: 1.5,
        color: AppColors.textPrimary,
        fontSize: 16,
        fontWeight: 600,
        '&:hover': { borderColor: AppColors.lines, borderWidth: 1.5 },
      }}
    >
      {busy ? <CircularProgress size={20} aria-hidden /> : 'Continue with Google'}
    </Button>
  );
}
