/** The earnings tab's list of past settlements. */
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import { lighten } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import Typography from '@mui/material/Typography';
import { formatPaiseWhole } from '../../../../core/format';
import { AppColors, rem } from '../../../../core/theme';
import {
  readSettlement,
  settlementDetailText,
  settlementPaidText,
  type Settlement,
  type SettlementDoc,
  type SettlementTone,
} from '../../../../data/models/earnings';
import { NEAR_BLACK, _EmptyCard, cardSx, readableOn } from './earnings-parts';

/**
 * Keyed by the settlement's tone, not by the label shown, so wording can change freely. The
 * `Record` type makes a newly added tone a compile error until it is given an icon here.
 */
const STATUS_ICONS: Readonly<Record<SettlementTone, SvgIconComponent>> = {
  completed: CheckCircleIcon,
  processing: SyncIcon,
  failed: ErrorIcon,
  pending: ScheduleIcon,
};

// ---------------------------------------------------------------------------------------------
// Settlements

export function _Settlements({ docs }: { readonly docs: readonly SettlementDoc[] }) {
  // Settled before any document is read, so the list below always has at least one row and no
  // empty bordered box is drawn.
  if (docs.length === 0) {
    return (
      <_EmptyCard
        icon={AccountBalanceOutlinedIcon}
        title="No settlements yet"
        subtitle="Admin settles your earnings weekly via bank transfer or UPI"
      />
    );
  }
  // `map` also passes the index and the array, so an optional second parameter added to
  // `readSettlement` would silently receive the index. The documents are shown in the order they
  // arrive; nothing here sorts them.
  return <_SettlementList settlements={docs.map(readSettlement)} />;
}

/**
 * Rows are keyed by settlement id, so ids must be unique within the list.
 */
function _SettlementList({ settlements }: { readonly settlements: readonly Settlement[] }) {
  // The zero margin and padding come after `cardSx` and remove the browser's list indent. Lines go
  // above every row but the first: three settlements get two lines, and one gets none.
  return (
    <Box component="ul" aria-label="Past Settlements" sx={{ ...cardSx, m: 0, p: 0 }}>
      {settlements.map((settlement, index) => (
        <_SettlementRow key={settlement.id} settlement={settlement} divided={index > 0} />
      ))}
    </Box>
  );
}

function _SettlementRow({
  settlement,
  divided,
}: {
  readonly settlement: Settlement;
  /**
   * Whether to draw a line above this row; the list decides, as the row does not know its place.
   */
  readonly divided: boolean;
}) {
  // Tone, colour and label all come from this one status, so the icon, its circle and the chip
  // agree.
  const { status } = settlement;
  const Icon = STATUS_ICONS[status.tone];
  // May be empty, in which case the green third line is left out altogether and takes no room.
  const paid = settlementPaidText(settlement);
  // The amount is in paise and needs the paise formatter; the rupee one used in the order
  // breakdown would show it a hundred times too large. The icon's circle never shrinks, and
  // `minWidth: 0` on the box beside it lets long text wrap inside the row rather than push past
  // the card's edge, where it would be clipped.
  return (
    <Box
      component="li"
      sx={{
        listStyle: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.75,
        py: 1.5,
        borderTop: divided ? `1px solid ${AppColors.lines}` : 'none',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: lighten(status.color, 0.9),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 22, color: status.color }} />
      </Box>
      {/* The chip goes beneath the figures once they and it no longer fit side by side. */}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 1.5,
          rowGap: 0.75,
        }}
      >
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Typography
            sx={{
              fontSize: rem(15),
              fontWeight: 700,
              color: NEAR_BLACK,
              overflowWrap: 'break-word',
            }}
          >
            {formatPaiseWhole(settlement.amountPaise)}
          </Typography>
          <Typography sx={{ fontSize: rem(12), color: AppColors.textSecondary }}>
            {settlementDetailText(settlement)}
          </Typography>
          {paid && (
            <Typography sx={{ fontSize: rem(12), color: AppColors.successGreen }}>
              {paid}
            </Typography>
          )}
        </Box>
        <_StatusChip label={status.label} colour={status.color} />
      </Box>
    </Box>
  );
}

/**
 * The status in its colour on a 10 % tint with a 30 % border. The text is the status colour,
 * darkened only as far as small text needs to be read on the tint (amber is too light).
 */
function _StatusChip({ label, colour }: { readonly label: string; readonly colour: string }) {
  // An opaque colour, not a transparent one, so the contrast is worked out against exactly what is
  // drawn behind the text. Keep the background and the `readableOn` call on this same value. At
  // 0.9 a channel of 55 becomes 235; the border's 0.7 makes it 195.
  const tint = lighten(colour, 0.9);
  return (
    <Box
      component="span"
      sx={{
        // Broken only when it is wider than a line of its own.
        minWidth: 0,
        overflowWrap: 'anywhere',
        px: 1.25,
        py: 0.5,
        borderRadius: '20px',
        border: `1px solid ${lighten(colour, 0.7)}`,
        bgcolor: tint,
        color: readableOn(colour, tint),
        fontSize: rem(11),
        fontWeight: 600,
      }}
    >
      {label}
    </Box>
  );
}
