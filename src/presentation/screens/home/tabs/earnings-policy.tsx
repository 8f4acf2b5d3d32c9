/** The earnings tab's wallet card, settlement policy card and commission banner. */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import ArrowCircleDownOutlinedIcon from '@mui/icons-material/ArrowCircleDownOutlined';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import DateRangeOutlinedIcon from '@mui/icons-material/DateRangeOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PercentOutlinedIcon from '@mui/icons-material/PercentOutlined';
import Box from '@mui/material/Box';
import { lighten } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import Typography from '@mui/material/Typography';
import { AppColors, rem } from '../../../../core/theme';
import { walletBalanceText, walletNote } from '../../../../data/models/earnings';
import { commissionPercentText } from '../../../../domain/earnings';
import {
  coveredOrdersText,
  nextSettlementText,
  settlementCalendar,
} from '../../../../domain/settlement-calendar';
import { GRADIENT_END, NEAR_BLACK, cardSx, readableOn } from './earnings-parts';

// ---------------------------------------------------------------------------------------------
// Wallet

export function _WalletCard({ balancePaise }: { readonly balancePaise: number }) {
  // Both texts are made from the same paise figure, so the large amount and the note under it
  // cannot come from different reads. The balance comes first in the markup and is read first;
  // `wrap-reverse` stacks wrapped lines from the bottom up, which is what lifts the icon, the
  // second child, above it. The icon's `ml: 'auto'` takes the free room on its left, so it keeps
  // to the right edge even when alone on its line. Giving the text box `minWidth: 0` would undo
  // this: the amount would be squeezed and broken before the icon ever moved.
  return (
    <Box
      sx={{
        borderRadius: '16px',
        p: 2.5,
        display: 'flex',
        // When the balance does not fit beside the icon, the icon goes above it, on the right.
        flexWrap: 'wrap-reverse',
        alignItems: 'center',
        gap: 2,
        color: AppColors.onBrandGreen,
        background: `linear-gradient(135deg, ${AppColors.brandGreen}, ${GRADIENT_END})`,
        boxShadow: '0 8px 20px rgba(45, 122, 79, 0.3)',
      }}
    >
      {/* No narrower than the balance (its automatic least width), unless wider than the card. */}
      <Box sx={{ flex: '1 1 0', maxWidth: '100%' }}>
        <Typography sx={{ fontSize: rem(13), fontWeight: 500, opacity: 0.9 }}>
          Pending Payout
        </Typography>
        <Typography
          sx={{
            fontSize: rem(32),
            fontWeight: 700,
            lineHeight: 1.25,
            mt: 0.5,
            // Broken only when wider than the card; it still counts whole for the least width.
            overflowWrap: 'break-word',
          }}
        >
          {walletBalanceText(balancePaise)}
        </Typography>
        <Typography sx={{ fontSize: rem(12), mt: 0.5, opacity: 0.9 }}>
          {walletNote(balancePaise)}
        </Typography>
      </Box>
      <Box
        sx={{
          width: 52,
          height: 52,
          flexShrink: 0,
          ml: 'auto',
          borderRadius: '50%',
          bgcolor: 'rgba(255, 255, 255, 0.15)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AccountBalanceWalletOutlinedIcon sx={{ color: AppColors.onBrandGreen, fontSize: 28 }} />
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Settlement policy

const POLICY_HEADER_TEXT = readableOn(AppColors.brandGreen, AppColors.paleGreen);

/**
 * The date comes from the caller and no clock is read here, so the two date rows move on only when
 * the parent renders again with a new `now`. The other four rows and the WEEKLY chip are fixed
 * text: nothing ties them to the calendar, so a change of terms has to be made in them by hand.
 */
export function _SettlementScheduleCard({ now: today }: { readonly now: Date }) {
  // Worked out once per render and handed to both date rows, so the settlement day and the orders
  // it covers are told from the same calendar.
  const calendar = settlementCalendar(today);
  // The clipping in `cardSx` matters here: the header band has square corners of its own and would
  // stick out past the card's 14px rounding without it. The title asks for 8rem before it shares a
  // line, so with large text or a narrow card the chip drops to the next line instead of crushing
  // the title. The rows must stay direct children of the `dl`, because each finds out from its
  // siblings whether it is the last one.
  return (
    <Box sx={cardSx}>
      <Box
        sx={{
          bgcolor: AppColors.paleGreen,
          px: 2,
          py: 1.5,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <AccountBalanceWalletOutlinedIcon sx={{ color: AppColors.brandGreen, fontSize: 20 }} />
        <Typography
          component="h2"
          sx={{
            flex: '1 1 8rem',
            minWidth: 0,
            fontSize: rem(15),
            fontWeight: 700,
            color: POLICY_HEADER_TEXT,
            overflowWrap: 'anywhere',
          }}
        >
          Settlement Policy
        </Typography>
        <Box
          component="span"
          sx={{
            bgcolor: AppColors.brandGreen,
            color: AppColors.onBrandGreen,
            borderRadius: '20px',
            px: 1.25,
            py: 0.25,
            fontSize: rem(10),
            fontWeight: 700,
            letterSpacing: '1px',
          }}
        >
          WEEKLY
        </Box>
      </Box>
      <Box component="dl" sx={{ m: 0 }}>
        <_PolicyRow
          icon={CalendarTodayOutlinedIcon}
          label="Next settlement"
          value={nextSettlementText(calendar)}
          highlighted
        />
        <_PolicyRow
          icon={DateRangeOutlinedIcon}
          label="Covers orders"
          value={coveredOrdersText(calendar)}
        />
        <_PolicyRow
          icon={AccessTimeIcon}
          label="Transfer timeline"
          value="Within 2 business days of settlement date"
        />
        <_PolicyRow
          icon={AccountBalanceOutlinedIcon}
          label="Payment method"
          value="Bank transfer / UPI registered with Tolvani"
        />
        <_PolicyRow
          icon={ArrowCircleDownOutlinedIcon}
          label="Minimum payout"
          value="₹100 — smaller balances carry forward"
        />
        <_PolicyRow
          icon={PercentOutlinedIcon}
          label="Deductions"
          value="Platform commission deducted per order before payout"
        />
      </Box>
    </Box>
  );
}

/**
 * One term and its description, to be placed straight inside a `dl`, where HTML allows a `div`
 * around each pair. With the usual 8px spacing and a 16px root size, the icon (18), gap (10),
 * label (120), gap (10) and the value's 8rem (128) need 286px inside the padding; below that the
 * value wraps to a line of its own and grows to fill it. The label's limit of the full width less
 * 30px leaves room for the icon and its gap, 28px together, so those two stay side by side.
 */
function _PolicyRow({
  icon: Icon,
  label,
  value,
  highlighted = false,
}: {
  /**
   * The component itself, not a drawn element, so that the row can set its size and colour.
   */
  readonly icon: SvgIconComponent;
  readonly label: string;
  readonly value: string;
  /**
   * Turns the icon, label and value green, makes the value bold and tints the row; left out, the
   * row is plain.
   */
  readonly highlighted?: boolean;
}) {
  // Also the base of the highlighted row's background. `lighten` does arithmetic on the colour, so
  // this has to be a literal such as a hex value, not a palette name or a CSS variable. At 0.95
  // each channel goes 95% of the way to white: 100 would become about 247.
  const green = AppColors.brandGreen;
  // Each row draws the line beneath itself and the last drops it through `:last-of-type`, which
  // compares siblings with the same tag. A row wrapped in an element of its own would count as
  // last and lose its line.
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'flex-start',
        gap: 1.25,
        px: 2,
        py: 1.5,
        borderBottom: `1px solid ${AppColors.lines}`,
        '&:last-of-type': { borderBottom: 'none' },
        bgcolor: highlighted ? lighten(green, 0.95) : 'transparent',
      }}
    >
      <Icon
        sx={{ fontSize: 18, mt: '1px', color: highlighted ? green : AppColors.textSecondary }}
      />
      <Typography
        component="dt"
        sx={{
          // 120 px at the normal text size; with large text the value moves below it.
          width: '7.5rem',
          maxWidth: 'calc(100% - 30px)',
          flexShrink: 0,
          overflowWrap: 'anywhere',
          fontSize: rem(13),
          color: highlighted ? green : AppColors.textSecondary,
        }}
      >
        {label}
      </Typography>
      <Typography
        component="dd"
        sx={{
          m: 0,
          flex: '1 1 8rem',
          minWidth: 0,
          overflowWrap: 'anywhere',
          fontSize: rem(13),
          fontWeight: highlighted ? 700 : 500,
          color: highlighted ? green : NEAR_BLACK,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Commission

export function _CommissionBanner({ commission }: { readonly commission: number }) {
  // The space that ends the bold text is deliberate: JSX drops the line break between the two
  // pieces, so without it the percentage would run into the dash. Aligning to the top keeps the
  // icon beside the first line when the sentence wraps.
  return (
    <Box
      sx={{
        bgcolor: AppColors.paleGreen,
        borderRadius: '12px',
        px: 1.75,
        py: 1.5,
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.25,
      }}
    >
      <InfoOutlinedIcon sx={{ fontSize: 18, mt: '1px', color: AppColors.brandGreen }} />
      <Typography sx={{ fontSize: rem(13), lineHeight: 1.5, color: NEAR_BLACK }}>
        <Box component="strong" sx={{ fontWeight: 700 }}>
          {`Platform commission: ${commissionPercentText(commission)} `}
        </Box>
        {"— deducted from each order's subtotal. The remaining amount is your net earning."}
      </Typography>
    </Box>
  );
}
