import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FastfoodOutlined from '@mui/icons-material/FastfoodOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import type { MouseEvent, ReactElement } from 'react';
import { formatRupees } from '../../core/format';
import { AppColors } from '../../core/theme';
import type { ProductModel } from '../../data/models/product-model';
import { NetworkImage } from './network-image';

const VEG_GREEN = '#4CAF50';
const NON_VEG_RED = '#F44336';
const PICTURE_FILL = '#F7F7F7';
/**
 * How many times wider than tall the picture area is: 1.2, or what a list around the card sets in
 * this custom property (a wider band where a card takes the whole width at large text).
 */
export const PICTURE_RATIO_PROPERTY = '--product-picture-ratio';

export interface ProductCardProps {
  readonly product: ProductModel;
  readonly onTap: () => void;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
  /** With the switch's new position. */
  readonly onAvailabilityChange: (available: boolean) => void;
}

/** The light grey picture area with one grey icon in the middle. */
function PictureFill({ icon }: { readonly icon: ReactElement }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: PICTURE_FILL,
        display: 'grid',
        placeItems: 'center',
        color: AppColors.textMuted,
        '& svg': { fontSize: 40 },
      }}
    >
      {icon}
    </Box>
  );
}

/** The square vegetarian (green) or non-vegetarian (red) mark. */
export function VegMark({ isVeg }: { readonly isVeg: boolean }) {
  const colour = isVeg ? VEG_GREEN : NON_VEG_RED;
  return (
    <Box
      role="img"
      aria-label={isVeg ? 'Vegetarian' : 'Non-vegetarian'}
      sx={{
        position: 'absolute',
        top: 8,
        left: 8,
        width: 18,
        height: 18,
        bgcolor: '#FFFFFF',
        border: `1.5px solid ${colour}`,
        borderRadius: '4px',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: colour }} />
    </Box>
  );
}

const stop = (event: MouseEvent) => event.stopPropagation();

/** One product of the catalogue grid: picture, name, price line, switch, edit and delete. */
export function ProductCard({
  product,
  onTap,
  onEdit,
  onDelete,
  onAvailabilityChange,
}: ProductCardProps) {
  const offer = product.discountedPrice;
  const struckPrice = offer !== undefined && product.price > offer;
  const picture = product.firstImageUrl;
  return (
    <Box
      component="article"
      aria-label={product.name}
      onClick={onTap}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.lines}`,
        borderRadius: '16px',
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.039)',
        overflow: 'hidden',
        cursor: 'pointer',
        minWidth: 0,
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          aspectRatio: `var(${PICTURE_RATIO_PROPERTY}, 1.2)`,
          flexShrink: 0,
        }}
      >
        {picture === undefined ? (
          <PictureFill icon={<FastfoodOutlined aria-label="No photo" />} />
        ) : (
          <NetworkImage
            src={picture}
            alt={product.name}
            placeholder={<PictureFill icon={<ImageOutlined aria-label="Loading photo" />} />}
            broken={<PictureFill icon={<BrokenImageOutlined aria-label="Photo unavailable" />} />}
            sx={{ position: 'absolute', inset: 0 }}
          />
        )}
        <VegMark isVeg={product.isVeg} />
        {!product.isAvailable && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'rgba(0, 0, 0, 0.4)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {/* On a band of its own, so that neither the photo nor its icon shows through the word. */}
            <Typography
              variant="labelLarge"
              sx={{
                color: '#FFFFFF',
                bgcolor: 'rgba(0, 0, 0, 0.75)',
                borderRadius: '999px',
                px: 1.5,
                py: 0.5,
                maxWidth: 'calc(100% - 16px)',
              }}
            >
              Unavailable
            </Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ px: 1.25, pt: 1, flex: 1, minHeight: 0 }}>
        <Typography
          variant="titleSmall"
          component="h3"
          noWrap
          sx={{ color: AppColors.textPrimary }}
        >
          {product.name}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, mt: 0.25 }}>
          <Typography
            variant="bodyMedium"
            component="span"
            sx={{ color: AppColors.brandGreen, fontWeight: 700 }}
          >
            {formatRupees(product.sellingPrice)}
          </Typography>
          {struckPrice && (
            <Typography
              variant="bodySmall"
              component="s"
              aria-label={`Full price ${formatRupees(product.price)}`}
              sx={{ color: AppColors.textMuted, textDecoration: 'line-through' }}
            >
              {formatRupees(product.price)}
            </Typography>
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5, pb: 0.5 }} onClick={stop}>
        <Switch
          checked={product.isAvailable}
          onChange={(event) => onAvailabilityChange(event.target.checked)}
          slotProps={{ input: { 'aria-label': 'Available' } }}
          sx={{ transform: 'scale(0.85)', transformOrigin: 'left center', mr: 'auto' }}
        />
        <Tooltip title="Edit">
          <IconButton
            size="small"
            aria-label="Edit"
            onClick={onEdit}
            sx={{ color: AppColors.textSecondary }}
          >
            <EditOutlined fontSize="small" />
          </IconButton>
        </Tooltip>
        <Tooltip title="Delete">
          <IconButton
            size="small"
            aria-label="Delete"
            onClick={onDelete}
            sx={{ color: AppColors.error }}
          >
            <DeleteOutline fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
