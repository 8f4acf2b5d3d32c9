import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { iconAsset } from '../../../core/assets';
import { AppColors, FontStacks } from '../../../core/theme';
import { errorText } from '../../widgets/live-view';
import { useStartDecision } from './use-start-decision';

/** The brand animation runs once, this long, when the splash screen is shown. */
export const SPLASH_ANIMATION_MS = 1400;

export const LOGO_SRC = iconAsset('logo_icon.svg');

const FOOTER_SPINNER_SIZE = 22;
/** In the spinner's 44-unit box: a stroke 2.5 px wide at 22 px. */
const FOOTER_SPINNER_THICKNESS = 5;

const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';
const easeIn = 'cubic-bezier(0.42, 0, 1, 1)';

// Each keyframe set spans the whole run; the stops give each part its own interval of it.
const logoScale = keyframes`
  0% { transform: scale(0.75); animation-timing-function: ${easeOut}; }
  60%, 100% { transform: scale(1); }
`;

const brandFade = keyframes`
  0% { opacity: 0; animation-timing-function: ${easeIn}; }
  50%, 100% { opacity: 1; }
`;

const lateFade = keyframes`
  0%, 45% { opacity: 0; }
  85%, 100% { opacity: 1; }
`;

type Keyframes = ReturnType<typeof keyframes>;

/** One run, holding the first frame before it starts and the last after it ends. */
const run = (frames: Keyframes) => `${frames} ${SPLASH_ANIMATION_MS}ms linear 0s 1 both`;

const reducedMotion = '@media (prefers-reduced-motion: reduce)';

const logoSx = {
  width: 88,
  height: 88,
  display: 'block',
  animation: `${run(logoScale)}, ${run(brandFade)}`,
  // Without motion the logo only fades in.
  [reducedMotion]: { animation: run(brandFade) },
};

const brandFadeSx = { animation: run(brandFade) };
const lateFadeSx = { animation: run(lateFade) };

export interface SplashFailure {
  readonly error: unknown;
  readonly onRetry: () => void;
}

/**
 * The splash screen's look: logo, word mark, accent bar, tagline and the loading footer, or, when
 * the start cannot be decided, the failure with a retry in place of the footer.
 */
export function SplashView({ failure }: { readonly failure?: SplashFailure | null } = {}) {
  return (
    <Box
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        width: '100%',
        overflow: 'hidden',
        backgroundColor: AppColors.splashBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        userSelect: 'none',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: 360,
          height: 360,
          transform: 'translate(-50%, -58%)',
          borderRadius: '50%',
          background:
            'radial-gradient(circle, rgba(45, 122, 79, 0.42) 0%, rgba(45, 122, 79, 0.16) 45%, rgba(45, 122, 79, 0) 70%)',
          pointerEvents: 'none',
        }}
      />
      <Box
        sx={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          // Keeps the brand block clear of the footer on short screens.
          pb: 6,
        }}
      >
        <Box
          component="img"
          src={LOGO_SRC}
          alt="Tolvani logo"
          width={88}
          height={88}
          draggable={false}
          sx={logoSx}
        />
        <Typography
          component="h1"
          sx={{
            ...brandFadeSx,
            mt: 2.5,
            fontFamily: FontStacks.syne,
            fontWeight: 700,
            fontSize: '2.75rem',
            lineHeight: 1,
            letterSpacing: '-0.5px',
            color: '#FFFFFF',
          }}
        >
          tolvani
        </Typography>
        <Box
          aria-hidden
          sx={{
            ...brandFadeSx,
            mt: 1.5,
            width: 36,
            height: 4,
            borderRadius: 2,
            backgroundColor: AppColors.accentOrange,
          }}
        />
        <Typography
          sx={{
            ...lateFadeSx,
            mt: 1.75,
            fontFamily: FontStacks.dmSans,
            fontSize: '0.9375rem',
            fontWeight: 500,
            letterSpacing: '1.5px',
            color: 'rgba(255, 255, 255, 0.6)',
          }}
        >
          Partner Portal
        </Typography>
      </Box>
      {failure ? (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 'calc(40px + env(safe-area-inset-bottom, 0px))',
            px: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1.5,
          }}
        >
          <Typography
            role="alert"
            sx={{
              fontFamily: FontStacks.dmSans,
              fontSize: '0.875rem',
              textAlign: 'center',
              color: 'rgba(255, 255, 255, 0.85)',
              overflowWrap: 'anywhere',
            }}
          >
            {`Error: ${errorText(failure.error)}`}
          </Typography>
          <Button
            variant="outlined"
            onClick={failure.onRetry}
            sx={{
              width: 'auto',
              minWidth: 140,
              color: '#FFFFFF',
              borderColor: 'rgba(255, 255, 255, 0.6)',
              '&:hover': { borderColor: '#FFFFFF' },
            }}
          >
            Retry
          </Button>
        </Box>
      ) : (
        <Box
          sx={{
            ...lateFadeSx,
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 'calc(48px + env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1.5,
          }}
        >
          {/* A fixed-length arc on a faint ring that keeps turning: the shrinking dash would
              read as a dot at the start of each of its cycles. */}
          <CircularProgress
            size={FOOTER_SPINNER_SIZE}
            thickness={FOOTER_SPINNER_THICKNESS}
            disableShrink
            enableTrackSlot
            aria-label="Loading"
            sx={{ color: AppColors.accentOrange }}
          />
          <Typography
            sx={{
              fontFamily: FontStacks.dmSans,
              fontSize: '0.8125rem',
              letterSpacing: '0.3px',
              color: 'rgba(255, 255, 255, 0.5)',
            }}
          >
            Loading your store
          </Typography>
        </Box>
      )}
    </Box>
  );
}

export function SplashScreen() {
  const { storeError, retry } = useStartDecision();
  return (
    <SplashView failure={storeError ? { error: storeError.storeError, onRetry: retry } : null} />
  );
}
