import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { rem } from '../../../../core/theme';
import { LEFT_OUT_REASON, leftOutText } from '../../../../domain/counted-orders';

/**
 * How many orders the figures beside it leave out ("2 orders left out — Amount or time cannot be
 * right"); nothing when every order counts.
 */
export function LeftOutNote({ count }: { readonly count: number }) {
  if (count === 0) return null;
  return (
    <Box
      role="note"
      sx={{
        mt: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: '10px',
        bgcolor: '#FFF3E0',
        border: '1px solid #FFCC80',
      }}
    >
      <WarningAmberRounded sx={{ color: '#E65100', fontSize: 18 }} aria-hidden />
      <Typography sx={{ fontSize: rem(12), color: '#4A1500' }}>
        <Box component="strong" sx={{ fontWeight: 700 }}>
          {leftOutText(count)}
        </Box>
        {` — ${LEFT_OUT_REASON}`}
      </Typography>
    </Box>
  );
}
