import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import ArrowCircleDownOutlinedIcon from '@mui/icons-material/ArrowCircleDownOutlined';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import DateRangeOutlinedIcon from '@mui/icons-material/DateRangeOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PercentOutlinedIcon from '@mui/icons-material/PercentOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SyncIcon from '@mui/icons-material/Sync';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Slide from '@mui/material/Slide';
import { darken, getContrastRatio, lighten } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useScrollTrigger from '@mui/material/useScrollTrigger';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, type ReactNode } from 'react';
import { formatRupeesWhole, formatPaiseWhole } from '../../../../core/format';
import { AppColors, FontStacks, rem } from '../../../../core/theme';
import {
  commissionPercentText,
  EarningsFailureText,
  orderBreakdown,
  periodEarnings,
  readSettlement,
  settlementDetailText,
  settlementPaidText,
  walletBalanceText,
  walletNote,
  type BreakdownRow,
  type PeriodEarning,
  type Settlement,
  type SettlementDoc,
  type SettlementTone,
} from '../../../../data/models/earnings';
import type { OrderModel } from '../../../../data/models/order-model';
import {
  coveredOrdersText,
  nextSettlementText,
  settlementCalendar,
} from '../../../../data/models/settlement-calendar';
import { now } from '../../../../platform/clock';
import { storeStreamProvider } from '../../../providers/auth-provider';
import {
  refreshEarningsProvider,
  settlementsProvider,
  walletProvider,
} from '../../../providers/earnings-provider';
import { ordersProvider, refreshOrdersProvider } from '../../../providers/orders-provider';
import { BOTTOM_NAVIGATION_HEIGHT } from '../../../widgets/error-bar';
import { errorText } from '../../../widgets/live-view';
import { PullToRefresh } from '../../../widgets/pull-to-refresh';
import { TolvaniButton } from '../../../widgets/tolvani-button';

/**
 * The Earnings tab of the home screen: what the marketplace owes the merchant and how it is
 * paid. It only reads; pulling the page down reads the wallet and the settlements again and
 * restarts the orders query.
 */

const GRADIENT_END = '#1F5C3A';
const PLACEHOLDER_GREY = '#EEEEEE';
const NEAR_BLACK = AppColors.textPrimary;
/** Small grey text that must be read; the palette's #AAAAAA is kept for icons. */
const FAINT_TEXT = AppColors.textFaint;

const cardSx = {
  bgcolor: AppColors.surface,
  border: `1px solid ${AppColors.lines}`,
  borderRadius: '14px',
  overflow: 'hidden',
} as const;

/**
 * The darkest needed shade of `colour` for small text on `background`: the colour itself when
 * it already reads at 4.5:1, else darkened step by step until it does.
 */
function readableOn(colour: string, background: string): string {
  let shade = colour;
  for (let step = 1; getContrastRatio(shade, background) < 4.5 && step <= 20; step += 1) {
    shade = darken(colour, step * 0.02);
  }
  return shade;
}

const STATUS_ICONS: Readonly<Record<SettlementTone, SvgIconComponent>> = {
  completed: CheckCircleIcon,
  processing: SyncIcon,
  failed: ErrorIcon,
  pending: ScheduleIcon,
};

// ---------------------------------------------------------------------------------------------
// Page

export function EarningsTab() {
  const wallet = useAtomValue(walletProvider);
  const settlements = useAtomValue(settlementsProvider);
  const orders = useAtomValue(ordersProvider);
  const store = useAtomValue(storeStreamProvider);
  const refreshEarnings = useSetAtom(refreshEarningsProvider);
  const refreshOrders = useSetAtom(refreshOrdersProvider);
  const refresh = useCallback(() => {
    refreshEarnings();
    refreshOrders();
  }, [refreshEarnings, refreshOrders]);
  const today = now();

  return (
    <Box
      component="section"
      aria-label="Earnings"
      sx={{
        bgcolor: AppColors.background,
        minHeight: '100dvh',
        pb: `calc(${BOTTOM_NAVIGATION_HEIGHT}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <TopBar />
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ px: 2, pt: 2 }}>
          {wallet.state === 'loading' && (
            <_ShimmerCard height={110} label="Loading pending payout" />
          )}
          {wallet.state === 'error' && (
            <_FailureCard
              title={EarningsFailureText.wallet}
              error={wallet.error}
              onRetry={refreshEarnings}
            />
          )}
          {wallet.state === 'data' && <_WalletCard balancePaise={wallet.data} />}
          <_Gap size={12} />
          <_SettlementScheduleCard now={today} />
          <_Gap size={12} />
          {store.state === 'data' && store.data && (
            <_CommissionBanner commission={store.data.commission} />
          )}
          <_Gap size={20} />
          {orders.state === 'loading' && (
            <_ShimmerCard height={90} label="Loading period earnings" />
          )}
          {orders.state === 'data' && <_PeriodSummaryRow orders={orders.data} now={today} />}
          <_Gap size={24} />
          <_Heading>Order Breakdown</_Heading>
          <_Gap size={10} />
          {orders.state === 'loading' && <_Progress label="Loading order breakdown" />}
          {orders.state === 'data' && <_OrderBreakdown orders={orders.data} />}
          <_Gap size={24} />
          <_Heading>Past Settlements</_Heading>
          <_Gap size={10} />
          {settlements.state === 'loading' && <_Progress label="Loading settlements" />}
          {settlements.state === 'error' && (
            <_FailureCard
              title={EarningsFailureText.settlements}
              error={settlements.error}
              onRetry={refreshEarnings}
            />
          )}
          {settlements.state === 'data' && <_Settlements docs={settlements.data} />}
          <_Gap size={80} />
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/** The bar titled "Earnings": it slides away while scrolling down and back on the first scroll up. */
function TopBar() {
  const scrolledDown = useScrollTrigger();
  return (
    <Slide appear={false} direction="down" in={!scrolledDown}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography component="h1">Earnings</Typography>
        </Toolbar>
      </AppBar>
    </Slide>
  );
}

function _Gap({ size }: { readonly size: number }) {
  return <Box aria-hidden sx={{ height: size }} />;
}

function _Heading({ children }: { readonly children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ fontFamily: FontStacks.syne, fontSize: rem(16), fontWeight: 700, color: NEAR_BLACK }}
    >
      {children}
    </Typography>
  );
}

function _Progress({ label }: { readonly label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
      <CircularProgress color="primary" aria-label={label} />
    </Box>
  );
}

/** A still, rounded light-grey box standing in for a card while its data loads. */
function _ShimmerCard({ height, label }: { readonly height: number; readonly label: string }) {
  return (
    <Box
      role="progressbar"
      aria-label={label}
      sx={{ height, borderRadius: '14px', bgcolor: PLACEHOLDER_GREY }}
    />
  );
}

/** Where a read failed: what could not be loaded, the failure itself, and a way to read again. */
function _FailureCard({
  title,
  error,
  onRetry,
}: {
  readonly title: string;
  readonly error: unknown;
  readonly onRetry: () => void;
}) {
  return (
    <Box role="alert" sx={{ ...cardSx, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorOutlineIcon sx={{ color: AppColors.error, fontSize: 22 }} />
        <Typography sx={{ fontSize: rem(14), fontWeight: 600, color: NEAR_BLACK }}>
          {title}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: rem(12), color: AppColors.textSecondary }}>
        {`Error: ${errorText(error)}`}
      </Typography>
      <TolvaniButton
        label={EarningsFailureText.retry}
        onPressed={onRetry}
        variant="outlined"
        height={40}
        fontSize={14}
      />
    </Box>
  );
}

function _EmptyCard({
  icon: Icon,
  title,
  subtitle,
}: {
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly subtitle?: string;
}) {
  return (
    <Box
      sx={{
        ...cardSx,
        px: 3,
        py: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        textAlign: 'center',
      }}
    >
      <Icon sx={{ fontSize: 42, color: AppColors.textMuted }} />
      <Typography sx={{ fontSize: rem(14), fontWeight: 600, color: AppColors.textSecondary }}>
        {title}
      </Typography>
      {subtitle && (
        <Typography sx={{ fontSize: rem(12), color: FAINT_TEXT }}>{subtitle}</Typography>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Wallet

function _WalletCard({ balancePaise }: { readonly balancePaise: number }) {
  return (
    <Box
      sx={{
        borderRadius: '16px',
        p: 2.5,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        color: AppColors.onBrandGreen,
        background: `linear-gradient(135deg, ${AppColors.brandGreen}, ${GRADIENT_END})`,
        boxShadow: '0 8px 20px rgba(45, 122, 79, 0.3)',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(13), fontWeight: 500, opacity: 0.9 }}>
          Pending Payout
        </Typography>
        <Typography
          sx={{
            fontSize: rem(32),
            fontWeight: 700,
            lineHeight: 1.25,
            mt: 0.5,
            overflowWrap: 'anywhere',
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

function _SettlementScheduleCard({ now: today }: { readonly now: Date }) {
  const calendar = settlementCalendar(today);
  return (
    <Box sx={cardSx}>
      <Box
        sx={{
          bgcolor: AppColors.paleGreen,
          px: 2,
          py: 1.5,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <AccountBalanceWalletOutlinedIcon sx={{ color: AppColors.brandGreen, fontSize: 20 }} />
        <Typography
          component="h2"
          sx={{ flex: 1, fontSize: rem(15), fontWeight: 700, color: POLICY_HEADER_TEXT }}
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

function _PolicyRow({
  icon: Icon,
  label,
  value,
  highlighted = false,
}: {
  readonly icon: SvgIconComponent;
  readonly label: string;
  readonly value: string;
  readonly highlighted?: boolean;
}) {
  const green = AppColors.brandGreen;
  return (
    <Box
      sx={{
        display: 'flex',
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
          width: 120,
          flexShrink: 0,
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
          flex: 1,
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

function _CommissionBanner({ commission }: { readonly commission: number }) {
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

// ---------------------------------------------------------------------------------------------
// Period earnings

function _PeriodSummaryRow({
  orders,
  now: today,
}: {
  readonly orders: readonly OrderModel[];
  readonly now: Date;
}) {
  const periods = periodEarnings(orders, today);
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <_PeriodCard label="Today" earning={periods.today} colour={AppColors.brandGreen} />
      <_PeriodCard label="This Week" earning={periods.thisWeek} colour="#1565C0" />
      <_PeriodCard label="This Month" earning={periods.thisMonth} colour={AppColors.successGreen} />
    </Box>
  );
}

function _PeriodCard({
  label,
  earning,
  colour,
}: {
  readonly label: string;
  readonly earning: PeriodEarning;
  readonly colour: string;
}) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{ ...cardSx, flex: '1 1 0', minWidth: 0, px: 1.25, py: 1.5 }}
    >
      <Typography
        sx={{
          fontSize: rem(11),
          fontWeight: 500,
          letterSpacing: '0.5px',
          color: AppColors.textSecondary,
        }}
      >
        {label}
      </Typography>
      <Typography
        sx={{
          fontSize: rem(18),
          fontWeight: 700,
          color: colour,
          mt: 0.5,
          overflowWrap: 'anywhere',
        }}
      >
        {formatRupeesWhole(earning.net)}
      </Typography>
      <Typography sx={{ fontSize: rem(11), color: FAINT_TEXT, mt: 0.25 }}>
        {`-${formatRupeesWhole(earning.fee)} fee`}
      </Typography>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Order breakdown

const tableHeadSx = {
  fontSize: rem(10),
  fontWeight: 700,
  letterSpacing: '0.5px',
  color: FAINT_TEXT,
  py: 1.25,
  px: 0,
} as const;

const cellSx = { py: 1.25, px: 0, fontSize: rem(13), verticalAlign: 'middle' } as const;

function _OrderBreakdown({ orders }: { readonly orders: readonly OrderModel[] }) {
  const rows = orderBreakdown(orders);
  if (rows.length === 0) {
    return <_EmptyCard icon={ReceiptLongOutlinedIcon} title="No completed orders yet" />;
  }
  return <_OrderBreakdownTable rows={rows} />;
}

function _OrderBreakdownTable({ rows }: { readonly rows: readonly BreakdownRow[] }) {
  return (
    <Box sx={{ ...cardSx, px: 1.75 }}>
      <Box
        component="table"
        aria-label="Order Breakdown"
        sx={{
          width: '100%',
          tableLayout: 'fixed',
          borderCollapse: 'collapse',
          '& th, & td': { textAlign: 'right' },
          '& th:first-of-type, & td:first-of-type': { textAlign: 'left' },
          '& th + th, & th + td, & td + td': { pl: 0.75 },
          '& tbody tr + tr > *': { borderTop: `1px solid ${AppColors.lines}` },
        }}
      >
        <colgroup>
          <col style={{ width: '50%' }} />
          <col style={{ width: `${50 / 3}%` }} />
          <col style={{ width: `${50 / 3}%` }} />
          <col style={{ width: `${50 / 3}%` }} />
        </colgroup>
        <Box component="thead" sx={{ borderBottom: `1px solid ${AppColors.lines}` }}>
          <tr>
            <Box component="th" scope="col" sx={tableHeadSx}>
              ORDER
            </Box>
            <Box component="th" scope="col" sx={tableHeadSx}>
              SUBTOTAL
            </Box>
            <Box component="th" scope="col" sx={tableHeadSx}>
              FEE
            </Box>
            <Box component="th" scope="col" sx={tableHeadSx}>
              YOU EARN
            </Box>
          </tr>
        </Box>
        <tbody>
          {rows.map((row) => (
            <tr key={row.id}>
              <Box component="th" scope="row" sx={{ ...cellSx, fontWeight: 400 }}>
                <Box component="span" sx={{ display: 'block', fontWeight: 700, color: NEAR_BLACK }}>
                  {row.label}
                </Box>
                <Box
                  component="span"
                  sx={{ display: 'block', fontSize: rem(11), color: FAINT_TEXT }}
                >
                  {row.timeText}
                </Box>
              </Box>
              <Box component="td" sx={{ ...cellSx, color: NEAR_BLACK }}>
                {formatRupeesWhole(row.subtotal)}
              </Box>
              <Box component="td" sx={{ ...cellSx, color: AppColors.error }}>
                {`-${formatRupeesWhole(row.fee)}`}
              </Box>
              <Box
                component="td"
                sx={{ ...cellSx, fontWeight: 700, color: AppColors.successGreen }}
              >
                {formatRupeesWhole(row.earned)}
              </Box>
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Settlements

function _Settlements({ docs }: { readonly docs: readonly SettlementDoc[] }) {
  if (docs.length === 0) {
    return (
      <_EmptyCard
        icon={AccountBalanceOutlinedIcon}
        title="No settlements yet"
        subtitle="Admin settles your earnings weekly via bank transfer or UPI"
      />
    );
  }
  return <_SettlementList settlements={docs.map(readSettlement)} />;
}

function _SettlementList({ settlements }: { readonly settlements: readonly Settlement[] }) {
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
  readonly divided: boolean;
}) {
  const { status } = settlement;
  const Icon = STATUS_ICONS[status.tone];
  const paid = settlementPaidText(settlement);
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
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(15), fontWeight: 700, color: NEAR_BLACK }}>
          {formatPaiseWhole(settlement.amountPaise)}
        </Typography>
        <Typography sx={{ fontSize: rem(12), color: AppColors.textSecondary }}>
          {settlementDetailText(settlement)}
        </Typography>
        {paid && (
          <Typography sx={{ fontSize: rem(12), color: AppColors.successGreen }}>{paid}</Typography>
        )}
      </Box>
      <_StatusChip label={status.label} colour={status.color} />
    </Box>
  );
}

/**
 * The status in its colour on a 10 % tint with a 30 % border. The text is the status colour,
 * darkened only as far as small text needs to be read on the tint (amber is too light).
 */
function _StatusChip({ label, colour }: { readonly label: string; readonly colour: string }) {
  const tint = lighten(colour, 0.9);
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        maxWidth: '40%',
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
