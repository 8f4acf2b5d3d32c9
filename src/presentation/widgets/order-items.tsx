import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatPlainRupees } from '../../core/format';
import { AppColors } from '../../core/theme';
import type { OrderItem } from '../../data/models/order-model';

const LIGHT_GREEN = '#E8F5E9';

/**
 * The line items of an order, one row each in document order: the quantity, the name and, at
 * the right, the line's amount (price × quantity) in whole rupees. The new-order alert marks
 * the quantity in a small green square (`look="alert"`); the order detail screen puts the
 * vegetarian dot first and writes the quantity as "2x" (`look="detail"`).
 */
export function OrderItemRows({
  items,
  label,
  look,
  limit,
}: {
  readonly items: readonly OrderItem[];
  /** The list's accessible name. */
  readonly label: string;
  readonly look: 'alert' | 'detail';
  /** At most this many rows; the others are counted in a last "+N more items" line. */
  readonly limit?: number;
}) {
  const shown = limit !== undefined && items.length > limit ? items.slice(0, limit) : items;
  const more = items.length - shown.length;
  return (
    <Box component="ul" aria-label={label} sx={{ listStyle: 'none', p: 0, m: 0 }}>
      {shown.map((item, index) => (
        <Box
          component="li"
          key={`${item.productId}-${index}`}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: look === 'alert' ? 1.25 : 1,
            py: look === 'alert' ? 0.5 : 0.75,
          }}
        >
          {look === 'alert' ? <QuantitySquare quantity={item.quantity} /> : <VegDot item={item} />}
          {look === 'detail' && (
            <Typography variant="bodyMedium" sx={{ fontWeight: 600, minWidth: 28 }}>
              {`${item.quantity}x`}
            </Typography>
          )}
          <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {item.productName}
          </Typography>
          <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
            {formatPlainRupees(item.price * item.quantity)}
          </Typography>
        </Box>
      ))}
      {more > 0 && (
        <Box component="li" sx={{ py: 0.5 }}>
          <Typography variant="bodyMedium" sx={{ color: AppColors.textSecondary, fontWeight: 600 }}>
            {`+${more} more ${more === 1 ? 'item' : 'items'}`}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

function QuantitySquare({ quantity }: { readonly quantity: number }) {
  return (
    <Box
      component="span"
      sx={{
        minWidth: 26,
        height: 26,
        px: 0.5,
        borderRadius: '6px',
        bgcolor: LIGHT_GREEN,
        color: AppColors.brandGreen,
        display: 'grid',
        placeItems: 'center',
        fontWeight: 700,
        fontSize: 13,
      }}
    >
      {quantity}
    </Box>
  );
}

/** Green for a vegetarian item, red otherwise. */
function VegDot({ item }: { readonly item: OrderItem }) {
  return (
    <Box
      aria-label={item.isVeg ? 'Vegetarian' : 'Non-vegetarian'}
      role="img"
      sx={{
        width: 8,
        height: 8,
        borderRadius: '50%',
        flexShrink: 0,
        bgcolor: item.isVeg ? AppColors.successGreen : AppColors.error,
      }}
    />
  );
}
