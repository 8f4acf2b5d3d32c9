import Box from '@mui/material/Box';
import { backendMode, type BackendMode } from '../../config';
import { AppColors } from '../../core/theme';
import { runsAsInstalledApp } from '../../platform/device/app-info';

/**
 * Whether this is a demo package: the embedded backend inside the Android shell
 * (`npm run android:sync:demo`). The browser builds and the release package are not.
 */
export function isDemoPackage(
  mode: BackendMode = backendMode,
  installed: boolean = runsAsInstalledApp(),
): boolean {
  return mode === 'local' && installed;
}

/**
 * The mark of a demo package: a small tab on the right edge, half-way down, above everything and
 * letting every touch through, so that no screen has to make room for it.
 */
export function DemoMark({ shown = isDemoPackage() }: { shown?: boolean }) {
  if (!shown) return null;
  return (
    <Box
      aria-label="Demo package on the embedded backend"
      role="note"
      sx={{
        position: 'fixed',
        right: 0,
        top: '50%',
        transform: 'translateY(-50%)',
        zIndex: 2000,
        pointerEvents: 'none',
        writingMode: 'vertical-rl',
        px: '2px',
        py: '6px',
        borderRadius: '4px 0 0 4px',
        bgcolor: AppColors.accentOrange,
        color: AppColors.onBrandGreen,
        opacity: 0.9,
        fontSize: 10,
        fontWeight: 700,
        letterSpacing: 1,
        lineHeight: 1,
        textTransform: 'uppercase',
      }}
    >
      Demo
    </Box>
  );
}
