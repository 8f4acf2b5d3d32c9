import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme';
import { SectionLabel } from '../../widgets/form-field';
import { NetworkImage } from '../../widgets/network-image';
import { MAX_PHOTOS } from './product-form';

/** A picture picked in this editor, not uploaded yet. */
export interface NewPicture {
  readonly id: number;
  readonly file: Blob;
  readonly preview: string;
}

/** One 100 × 100 thumbnail with its remove button. */
function Thumb({
  children,
  label,
  onRemove,
}: {
  readonly children: ReactNode;
  readonly label: string;
  readonly onRemove: () => void;
}) {
  return (
    <Box
      role="listitem"
      aria-label={label}
      sx={{
        position: 'relative',
        width: 100,
        height: 100,
        flexShrink: 0,
        borderRadius: '10px',
        border: `1px solid ${AppColors.lines}`,
        overflow: 'hidden',
        bgcolor: '#F7F7F7',
      }}
    >
      {children}
      <IconButton
        aria-label={`Remove ${label.toLowerCase()}`}
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          width: 24,
          height: 24,
          p: 0,
          bgcolor: 'rgba(0, 0, 0, 0.6)',
          color: '#FFFFFF',
          '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.75)' },
        }}
      >
        <Close sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

const thumbFill = (icon: ReactNode) => (
  <Box
    sx={{
      position: 'absolute',
      inset: 0,
      display: 'grid',
      placeItems: 'center',
      color: AppColors.textMuted,
    }}
  >
    {icon}
  </Box>
);

/**
 * "Photos (max 4)": the kept photos, then the new pictures, each with its remove button, and
 * the "Add photo" tile while there is room.
 */
export function ProductPhotos(props: {
  readonly kept: readonly string[];
  readonly added: readonly NewPicture[];
  readonly onRemoveKept: (url: string) => void;
  readonly onRemoveAdded: (picture: NewPicture) => void;
  readonly onPick: () => void;
}) {
  const { kept, added } = props;
  return (
    <Box>
      <SectionLabel>Photos (max 4)</SectionLabel>
      {/* One row that scrolls sideways: the list of photos, then the add button after it. */}
      <Box sx={{ display: 'flex', gap: 1.25, minHeight: 100, overflowX: 'auto' }}>
        <Box
          role="list"
          aria-label="Photos"
          sx={{ display: 'flex', gap: 1.25, flexShrink: 0, '&:empty': { display: 'none' } }}
        >
          {kept.map((url, i) => (
            <Thumb key={url} label={`Photo ${i + 1}`} onRemove={() => props.onRemoveKept(url)}>
              <NetworkImage
                src={url}
                alt={`Photo ${i + 1}`}
                placeholder={thumbFill(<ImageOutlined aria-label="Loading photo" />)}
                broken={thumbFill(<BrokenImageOutlined aria-label="Photo unavailable" />)}
                sx={{ position: 'absolute', inset: 0 }}
              />
            </Thumb>
          ))}
          {added.map((picture, i) => (
            <Thumb
              key={`new-${picture.id}`}
              label={`Photo ${kept.length + i + 1}`}
              onRemove={() => props.onRemoveAdded(picture)}
            >
              <Box
                component="img"
                src={picture.preview}
                alt={`Photo ${kept.length + i + 1}`}
                sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              />
            </Thumb>
          ))}
        </Box>
        {kept.length + added.length < MAX_PHOTOS && (
          <ButtonBase
            onClick={props.onPick}
            sx={{
              width: 100,
              minHeight: 100,
              py: 1,
              flexShrink: 0,
              borderRadius: '10px',
              border: `1.5px solid ${AppColors.lines}`,
              bgcolor: '#FFFFFF',
              display: 'flex',
              flexDirection: 'column',
              gap: 0.5,
            }}
          >
            <AddPhotoAlternateOutlined aria-hidden sx={{ color: AppColors.brandGreen }} />
            <Typography variant="labelMedium" sx={{ color: AppColors.textSecondary }}>
              Add photo
            </Typography>
          </ButtonBase>
        )}
      </Box>
    </Box>
  );
}
