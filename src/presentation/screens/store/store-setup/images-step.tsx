import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import EditRounded from '@mui/icons-material/EditRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { AppColors } from '../../../../core/theme';
import { StepTitle } from './step-parts';
import { STEP_TITLES, type WizardForm } from './wizard-form';

const revoking = new Set<string>();

/**
 * A preview address for a picked picture, made when the picture changes and released when it is
 * replaced or the box goes.
 */
function usePreview(picture: Blob | null): string | null {
  const [preview, setPreview] = useState<{ picture: Blob; url: string } | null>(null);
  if (picture && preview?.picture !== picture) {
    setPreview({ picture, url: URL.createObjectURL(picture) });
  } else if (!picture && preview) {
    setPreview(null);
  }
  const url = preview?.url ?? null;
  useEffect(() => {
    if (!url) return;
    revoking.delete(url);
    return () => {
      // Released a moment later, unless the same box takes it up again at once (a remount).
      revoking.add(url);
      queueMicrotask(() => {
        if (revoking.delete(url)) URL.revokeObjectURL(url);
      });
    };
  }, [url]);
  return picture ? url : null;
}

function PictureBox({
  label,
  picture,
  onPick,
  width,
  height,
  empty,
  badge,
}: {
  label: string;
  picture: Blob | null;
  onPick: () => void;
  width: number | string;
  height: number;
  empty: ReactNode;
  badge?: boolean;
}) {
  const preview = usePreview(picture);
  return (
    <ButtonBase
      aria-label={label}
      onClick={onPick}
      sx={{
        position: 'relative',
        width,
        height,
        borderRadius: '14px',
        overflow: 'hidden',
        border: `1.5px dashed ${picture ? 'transparent' : AppColors.lines}`,
        bgcolor: AppColors.fieldFill,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        color: AppColors.textMuted,
      }}
    >
      {preview ? (
        <>
          <Box
            component="img"
            src={preview}
            alt={label}
            sx={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
            }}
          />
          {badge ? (
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                top: 8,
                right: 8,
                width: 28,
                height: 28,
                borderRadius: '50%',
                bgcolor: 'rgba(0, 0, 0, 0.55)',
                color: '#FFFFFF',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <EditRounded sx={{ fontSize: 16 }} />
            </Box>
          ) : null}
        </>
      ) : (
        empty
      )}
    </ButtonBase>
  );
}

/** Step 2: the optional cover photo and logo. */
export function ImagesStep({
  form,
  onPick,
}: {
  form: WizardForm;
  onPick: (which: 'cover' | 'logo') => void;
}) {
  return (
    <>
      <StepTitle>{STEP_TITLES[2]}</StepTitle>
      <Typography variant="bodyMedium" sx={{ color: AppColors.textSecondary, mb: 2.5 }}>
        These will be shown to customers browsing your store.
      </Typography>
      <Typography variant="titleSmall" component="h3" sx={{ mb: 1 }}>
        Cover Photo
      </Typography>
      <PictureBox
        label="Cover Photo"
        picture={form.cover}
        onPick={() => onPick('cover')}
        width="100%"
        height={160}
        badge
        empty={
          <>
            <AddPhotoAlternateOutlined sx={{ fontSize: 36 }} aria-hidden />
            <Typography variant="bodyMedium">Tap to add cover photo</Typography>
          </>
        }
      />
      <Typography variant="titleSmall" component="h3" sx={{ mt: 3, mb: 1 }}>
        Store Logo
      </Typography>
      <PictureBox
        label="Store Logo"
        picture={form.logo}
        onPick={() => onPick('logo')}
        width={110}
        height={110}
        empty={
          <>
            <StorefrontRounded sx={{ fontSize: 32 }} aria-hidden />
            <Typography variant="bodySmall">Logo</Typography>
          </>
        }
      />
      <Typography variant="bodySmall" component="p" sx={{ color: AppColors.textMuted, mt: 2.5 }}>
        Both images are optional but recommended.
      </Typography>
    </>
  );
}
