import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppNavigator, useIsTopScreen } from '../../../../core/navigation';
import { AppColors } from '../../../../core/theme';
import { platformPicturePicker } from '../../../../platform/device/picture-picker';
import { merchantUserProvider } from '../../../providers/auth-provider';
import { offlineProvider } from '../../../providers/connection-provider';
import {
  storeNotifierProvider,
  type SubmissionProgress,
  type SubmissionStep,
} from '../../../providers/store-provider';
import { useErrorBar } from '../../../widgets/error-bar';
import { errorText } from '../../../widgets/live-view';
import { hideKeyboard, useStillShown } from '../../../widgets/screen-life';
import { TolvaniButton } from '../../../widgets/tolvani-button';
import { BasicStep } from './basic-step';
import { BusinessStep } from './business-step';
import { ImagesStep } from './images-step';
import { LocationStep } from './location-step';
import { PayoutStep } from './payout-step';
import { useLocationDetection, withoutFields } from './use-location-detection';
import {
  initialWizardForm,
  PAGE_ANIMATION_MS,
  STEP_COUNT,
  STEP_TITLES,
  storeArgumentsFrom,
  validateStep,
  type FieldErrors,
  type WizardForm,
} from './wizard-form';

const SUBMISSION_TEXT: Readonly<Record<SubmissionStep, string>> = {
  creatingStore: 'Creating your store…',
  uploadingCover: 'Uploading cover photo…',
  uploadingLogo: 'Uploading logo…',
  savingPictures: 'Saving pictures…',
};

/** What Submit says while the device is offline: a registration needs the backend's word. */
export const SUBMIT_NEEDS_CONNECTION =
  "You're offline, so your store can't be submitted yet. Everything is still here: tap Submit for Approval again once you're back online.";

/** What the wizard says when the connection went while the submission's photos were uploading. */
export const UPLOAD_STOPPED_OFFLINE =
  "You went offline while the photos were uploading, so they were not added to your store. Everything is still here: tap Submit for Approval again once you're back online.";

/** The five-step registration of a new store, ending with its submission for approval. */
export function StoreSetupScreen() {
  const navigator = useAppNavigator();
  const isTop = useIsTopScreen();
  const stillShown = useStillShown();
  const merchant = useAtomValue(merchantUserProvider);
  const holderValue = useAtomValue(storeNotifierProvider);
  const notifier = useAtomValue(storeNotifierProvider.notifier);
  const { show, bar } = useErrorBar();
  const offline = useAtomValue(offlineProvider);
  // Stops the running submission's photo uploads.
  const uploadStop = useRef<AbortController | null>(null);
  // What the last Submit met offline, shown above the button until the next Submit; a new one
  // (a new key) is announced again.
  const [offlineNote, setOfflineNote] = useState<{ text: string; key: number } | null>(null);
  const noteBox = useRef<HTMLDivElement>(null);
  const appBar = useRef<HTMLElement>(null);
  const sayOffline = (text: string) =>
    setOfflineNote((last) => ({ text, key: (last?.key ?? 0) + 1 }));

  const [step, setStep] = useState(0);
  const [form, setForm] = useState<WizardForm>(initialWizardForm);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [progress, setProgress] = useState<SubmissionProgress | null>(null);
  // Pages that stay laid out: the current one, and the one it slides from while it slides.
  const [sliding, setSliding] = useState<number | null>(null);
  const changing = useRef(false);
  const submitting = useRef(false);
  /** Whether this screen has submitted: a store its own submission made is not followed. */
  const submitted = useRef(false);
  const openedWithStore = useRef(merchant.state === 'data' && merchant.data?.storeId !== undefined);
  const autoDetectDone = useRef(false);
  const formNow = useRef(form);
  useEffect(() => {
    formNow.current = form;
  });

  useEffect(() => {
    const subscription = notifier.progress.subscribe(setProgress);
    return () => subscription.unsubscribe();
  }, [notifier]);

  // A lost connection stops the photos being uploaded rather than leave the submission waiting
  // out of sight: no picture address is written, everything stays in the form, and Submit works
  // again once back. A slow upload on a working connection runs as long as it takes.
  useEffect(() => {
    if (offline) uploadStop.current?.abort();
  }, [offline]);

  // Photos that a stopped submission uploaded and no store lists go when the wizard is left.
  useEffect(() => () => notifier.discardLeftOvers(), [notifier]);

  useEffect(() => {
    // Shown where the merchant looks, also when large text pushed it below the fold: from its
    // first line, just below the title bar.
    const note = noteBox.current;
    if (!offlineNote || !note || typeof note.scrollIntoView !== 'function') return;
    note.style.scrollMarginTop = `${(appBar.current?.offsetHeight ?? 0) + 8}px`;
    note.scrollIntoView({ block: 'start' });
  }, [offlineNote]);

  // A store that the merchant record names only now (registered from another device, or the
  // record first read from an out-of-date cache) is not registered again: its review screen
  // follows it, and goes home by itself once it is approved.
  const storeIdNow = merchant.state === 'data' ? merchant.data?.storeId : undefined;
  useEffect(() => {
    if (storeIdNow === undefined || openedWithStore.current || submitted.current || !isTop) return;
    navigator.replace('/pending-approval');
  }, [storeIdNow, isTop, navigator]);

  const { detecting, message, detected, detect } = useLocationDetection(
    setForm,
    setErrors,
    stillShown,
  );

  const update = (change: Partial<WizardForm>, field?: string) => {
    setForm((current) => ({ ...current, ...change }));
    if (field && errors[field] !== undefined) {
      setErrors((current) => withoutFields(current, [field]));
    }
  };

  // The location step detects by itself the first time it is shown without coordinates.
  useEffect(() => {
    if (step !== 1 || autoDetectDone.current) return;
    autoDetectDone.current = true;
    const { latitude, longitude } = formNow.current;
    if (latitude === 0 && longitude === 0) void detect(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [step]);

  const moveTo = (next: number) => {
    changing.current = true;
    setSliding(step);
    setStep(next);
    window.setTimeout(() => {
      changing.current = false;
      if (stillShown()) setSliding(null);
    }, PAGE_ANIMATION_MS);
  };

  const back = () => {
    if (changing.current || step === 0) return;
    moveTo(step - 1);
  };

  const pick = async (which: 'cover' | 'logo') => {
    const picture = await platformPicturePicker().pickOne({ quality: 80 });
    if (picture && stillShown()) update(which === 'cover' ? { cover: picture } : { logo: picture });
  };

  const submit = async () => {
    const current = merchant.state === 'data' ? merchant.data : null;
    if (!current || submitting.current) return;
    hideKeyboard();
    // Said at once: the registration and its photos would only wait for the connection.
    if (offline) {
      sayOffline(SUBMIT_NEEDS_CONNECTION);
      return;
    }
    setOfflineNote(null);
    submitting.current = true;
    submitted.current = true;
    const stop = new AbortController();
    uploadStop.current = stop;
    const created = await notifier.createStore(storeArgumentsFrom(formNow.current, current.uid), {
      signal: stop.signal,
    });
    uploadStop.current = null;
    submitting.current = false;
    if (!stillShown()) return;
    if (created) {
      navigator.replace('/pending-approval');
      return;
    }
    const value = notifier.state;
    if (stop.signal.aborted && value.state !== 'error') {
      sayOffline(UPLOAD_STOPPED_OFFLINE);
      return;
    }
    show(value.state === 'error' ? errorText(value.error) : 'Failed to create store');
  };

  const next = () => {
    // A press while the pages slide would skip a step or submit unseen.
    if (changing.current || !isTop) return;
    const problems = validateStep(step, form);
    setErrors(problems);
    if (Object.keys(problems).length > 0) return;
    if (step === STEP_COUNT - 1) {
      void submit();
      return;
    }
    hideKeyboard();
    moveTo(step + 1);
  };

  const pages: ReactNode[] = [
    <BasicStep key="basic" form={form} errors={errors} update={update} />,
    <LocationStep
      key="location"
      form={form}
      errors={errors}
      update={update}
      detecting={detecting}
      message={message}
      detected={detected}
      onDetect={() => void detect(false)}
    />,
    <ImagesStep key="images" form={form} onPick={(which) => void pick(which)} />,
    <BusinessStep key="business" form={form} errors={errors} update={update} />,
    <PayoutStep key="payout" form={form} errors={errors} update={update} />,
  ];

  const busy = holderValue.state === 'loading';
  const last = step === STEP_COUNT - 1;

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: AppColors.background,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AppBar position="sticky" ref={appBar}>
        <Toolbar>
          {step > 0 ? (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={back}>
              <ArrowBackRounded />
            </IconButton>
          ) : null}
          <Typography
            variant="headlineSmall"
            component="h1"
            sx={{ fontWeight: 700, ml: step > 0 ? 1 : 0 }}
          >
            Set Up Your Store
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 3, pt: 2 }}>
        <Box
          role="progressbar"
          aria-label="Setup progress"
          aria-valuemin={1}
          aria-valuemax={STEP_COUNT}
          aria-valuenow={step + 1}
          sx={{ display: 'flex', gap: 0.75 }}
        >
          {Array.from({ length: STEP_COUNT }, (_, i) => (
            <Box
              key={i}
              data-filled={i <= step || undefined}
              sx={{
                flex: 1,
                height: 4,
                borderRadius: 2,
                bgcolor: i <= step ? AppColors.brandGreen : AppColors.lines,
                transition: `background-color ${PAGE_ANIMATION_MS}ms ease-in-out`,
              }}
            />
          ))}
        </Box>
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ color: AppColors.textSecondary, mt: 1 }}
        >
          {`Step ${step + 1} of ${STEP_COUNT}`}
        </Typography>
      </Box>
      {/* Clipped, not scrollable: focusing a field must never scroll the row of pages. */}
      <Box sx={{ flex: 1, overflow: 'clip' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            width: `${STEP_COUNT * 100}%`,
            transform: `translateX(-${(step * 100) / STEP_COUNT}%)`,
            transition: `transform ${PAGE_ANIMATION_MS}ms ease-in-out`,
            '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
          }}
        >
          {pages.map((page, index) => {
            const current = index === step;
            const laidOut = current || index === sliding;
            return (
              <Box
                key={index}
                component="section"
                aria-label={STEP_TITLES[index]}
                aria-hidden={!current || undefined}
                inert={!current}
                sx={{
                  width: `${100 / STEP_COUNT}%`,
                  px: 3,
                  pt: 3,
                  pb: 2,
                  boxSizing: 'border-box',
                  ...(laidOut ? {} : { height: 0, overflow: 'hidden', visibility: 'hidden' }),
                }}
              >
                {page}
                {index === STEP_COUNT - 1 && offlineNote && !busy ? (
                  <Box
                    key={offlineNote.key}
                    ref={noteBox}
                    role="alert"
                    sx={{
                      display: 'flex',
                      gap: 1,
                      alignItems: 'flex-start',
                      mt: 2.5,
                      p: 1.5,
                      borderRadius: '10px',
                      border: `1px solid ${AppColors.error}`,
                      bgcolor: '#FDECEA',
                    }}
                  >
                    <CloudOffOutlined
                      fontSize="small"
                      aria-hidden
                      sx={{ color: AppColors.error, mt: '2px' }}
                    />
                    <Typography variant="bodyMedium" sx={{ color: AppColors.textPrimary }}>
                      {offlineNote.text}
                    </Typography>
                  </Box>
                ) : null}
              </Box>
            );
          })}
        </Box>
      </Box>
      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          bgcolor: AppColors.background,
          px: 3,
          pt: 1.5,
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          borderTop: `1px solid ${AppColors.lines}`,
        }}
      >
        {progress ? (
          <Box role="status" aria-label="Submission progress" sx={{ mb: 1.5 }}>
            <Typography
              variant="bodySmall"
              component="p"
              sx={{ color: AppColors.textSecondary, mb: 0.5 }}
            >
              {`${SUBMISSION_TEXT[progress.step]} (${progress.done + 1} of ${progress.total})`}
            </Typography>
            <LinearProgress
              variant={progress.step === 'creatingStore' ? 'indeterminate' : 'buffer'}
              value={((progress.done + (progress.sent ?? 0)) / progress.total) * 100}
              valueBuffer={((progress.done + 1) / progress.total) * 100}
            />
          </Box>
        ) : null}
        <TolvaniButton
          label={last ? 'Submit for Approval' : 'Continue'}
          icon={last ? <CheckCircleRounded /> : <ArrowForwardRounded />}
          onPressed={next}
          isLoading={busy}
          height={52}
          borderRadius={12}
          fontSize={16}
        />
      </Box>
      {bar}
    </Box>
  );
}
