/*
 * Draws the merchant's dashboard as independent sections, from today's live figures down to the
 * overall health score. Most sections take one metrics object and read its properties or call its
 * period queries while rendering, then pass formatted text to the shared cards, so the figures are
 * read again on each render. The only state held here is the 7- or 30-day choice of the
 * performance section, which hands it to its cards. User actions leave through callbacks given by
 * the parent: accepting the waiting orders, starting a flash drop and copying the report.
 */
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import CurrencyRupeeRounded from '@mui/icons-material/CurrencyRupeeRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import InventoryRounded from '@mui/icons-material/InventoryRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import MessageRounded from '@mui/icons-material/MessageRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RemoveCircleRounded from '@mui/icons-material/RemoveCircleRounded';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import StarHalfRounded from '@mui/icons-material/StarHalfRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { alpha } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { Fragment, useState, type ReactElement } from 'react';
import { formatPercent, formatRupeesWhole, roundHalfAwayFromZero } from '../../../../core/format';
import { AppColors } from '../../../../core/theme';
import {
  customerDisplayName,
  customerInitial,
  healthBandMessage,
  healthScoreLabel,
  healthStars,
  minutesLabel,
  scoreCriteria,
  type _DashMetrics,
  type ScoreCriterion,
  type StarKind,
} from './dashboard-metrics';
import {
  BlinkingPulseCard,
  DashColors,
  DashSection,
  FillBar,
  Grid2,
  HealthCard,
  InfoCard,
  PlainCard,
  PulseCard,
  Stack,
} from './dashboard-cards';

/** The chosen period's caption: "7 din mein". */
const PERIODS = [7, 30] as const;
/**
 * Derived from PERIODS, so the type and the buttons cannot drift apart. Without `as const` it
 * would widen to number, and any day count would be accepted.
 */
type Period = (typeof PERIODS)[number];

/**
 * Combines two separate counts. The pending count from the metrics drives the blinking card, while
 * `waiting` from the parent decides whether the accept button exists. They can differ, so neither
 * should be derived from the other.
 */
export function LivePulseSection({
  metrics,
  waiting,
  accepting,
  onAcceptAll,
}: {
  metrics: _DashMetrics;
  /** Orders waiting for acceptance (empty while they load or failed). */
  waiting: number;
  /** An accept-all run is going: the button takes no second press. */
  accepting: boolean;
  /**
   * Called once per press, with no order list: the parent has to know which orders the run covers.
   * It is also the parent's job to raise `accepting`, since this section does not track the run.
   */
  onAcceptAll: () => void;
}) {
  // Read once so that the card's number, caption, colour and blinking all come from the same
  // value.
  const pending = metrics.pendingCount;
  // One pending order is enough: 1 gives the amber colour, the active state and the new-order
  // caption, while 0 gives the idle colour and the caption saying nothing is pending.
  const active = pending >= 1;
  // The accept button is mounted only while `waiting` is above 0, so it disappears as soon as that
  // count reaches 0, even if `accepting` is still true. Its hover colour repeats the normal one
  // because the contained button would otherwise switch to the theme's own hover shade.
  return (
    <DashSection icon={<BoltRounded />} title="Aaj ka Live Status" first>
      <Grid2>
        <PulseCard
          icon={<ShoppingBagRounded />}
          value={String(metrics.todayOrderCount)}
          title="Aaj ke Orders"
          caption="Aaj aa chuke orders"
          colour={DashColors.accent}
        />
        <PulseCard
          icon={<CurrencyRupeeRounded />}
          value={formatRupeesWhole(metrics.todayKamai)}
          title="Aaj ki Kamai"
          caption="Commission ke baad"
          colour={DashColors.green}
        />
        <BlinkingPulseCard
          icon={<PendingActionsRounded />}
          value={String(pending)}
          title="Taiyaar Karne Hain"
          caption={pending !== 0 ? 'Naya order aaya!' : 'Koi pending nahi'}
          colour={active ? DashColors.amber : DashColors.idle}
          active={active}
        />
        <PulseCard
          icon={<TimerRounded />}
          value={minutesLabel(metrics.avgAcceptTime)}
          title="Avg Accept Time"
          caption="Order accept karne ka waqt"
          colour={DashColors.blue}
        />
      </Grid2>
      {waiting > 0 ? (
        <Button
          fullWidth
          variant="contained"
          startIcon={<DoneAllRounded />}
          onClick={onAcceptAll}
          disabled={accepting}
          sx={{
            mt: 1.5,
            height: 48,
            borderRadius: '12px',
            bgcolor: DashColors.accentStrong,
            color: '#FFFFFF',
            fontWeight: 700,
            textTransform: 'none',
            '&:hover': { bgcolor: DashColors.accentStrong },
          }}
        >
          {`Saare ${waiting} Orders Accept Karein`}
        </Button>
      ) : null}
    </DashSection>
  );
}

/**
 * Has no state of its own: it shows `value` and reports a press through `onChange`, and the
 * highlight moves only once the parent passes the new value back.
 */
function PeriodSwitch({ value, onChange }: { value: Period; onChange: (p: Period) => void }) {
  // The selected style names the hover state as well. Otherwise the library's hover background for
  // a selected button would take over while the pointer is on it, under the white text.
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={value}
      aria-label="Period"
      onChange={(_event, next: Period | null) => {
        // Pressing the button that is already selected makes an exclusive group send null.
        // Ignoring it means the choice can be switched but not cleared, which is what the Period
        // type promises to the queries.
        if (next !== null) onChange(next);
      }}
    >
      {PERIODS.map((p) => (
        <ToggleButton
          key={p}
          value={p}
          sx={{
            px: 1.5,
            py: 0.25,
            textTransform: 'none',
            fontWeight: 700,
            color: DashColors.dark,
            borderColor: alpha(DashColors.accent, 0.5),
            transition: 'background-color 150ms, color 150ms',
            '&.Mui-selected, &.Mui-selected:hover': {
              bgcolor: DashColors.accentStrong,
              color: '#FFFFFF',
            },
          }}
        >
          {`${p} Din`}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * One legend entry for the customer split. The caller chooses the colour, which should match the
 * part of the bar that the text describes.
 */
function LegendDot({ colour, text }: { colour: string; text: string }) {
  // The dot is decoration and hidden from screen readers, so the count and percentage in the text
  // are what they announce.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colour }} />
      <Typography sx={{ fontSize: 13, color: DashColors.dark }}>{text}</Typography>
    </Box>
  );
}

/**
 * Fetches its own split for the period, so the parent passes only the metrics and the day count.
 */
function CustomerSplitCard({ metrics, period }: { metrics: _DashMetrics; period: number }) {
  // Both counts and the ratio come from this one result, which keeps the bar and the legend
  // consistent with each other.
  const split = metrics.customerSplitIn(period);
  // The ratio is a fraction from 0 to 1, and the share of new customers is what remains of it: a
  // repeatRatio of 0.75 fills three quarters of the bar and leaves 0.25 for the second legend
  // entry.
  return (
    <PlainCard label="Customer Type">
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: DashColors.dark, mb: 1 }}>
        Customer Type
      </Typography>
      <FillBar ratio={split.repeatRatio} colour={DashColors.accent} height={8} />
      <Box sx={{ display: 'flex', gap: 2, mt: 1, flexWrap: 'wrap' }}>
        <LegendDot
          colour={DashColors.accent}
          text={`Repeat: ${split.repeatCustomers} (${formatPercent(split.repeatRatio)})`}
        />
        <LegendDot
          colour={DashColors.track}
          text={`Naye: ${split.newCustomers} (${formatPercent(1 - split.repeatRatio)})`}
        />
      </Box>
    </PlainCard>
  );
}

/**
 * Ranks dishes by comparing each one with the first in the list, so the bars show relative
 * strength and not a share of total sales.
 */
function TopItemsCard({ metrics, period }: { metrics: _DashMetrics; period: number }) {
  // The limit keeps the card to five rows at most. The order returned here is the order drawn, and
  // nothing below sorts it again.
  const items = metrics.topItemsIn(period, { limit: 5 });
  // A period without sold items draws no card at all, so the heading does not stand over an empty
  // list.
  if (items.length === 0) return null;
  // This quantity is the full width of the scale. With 20 for the first dish and 5 for another,
  // the bars get 1 and 0.25. If it is 0, the rows use a ratio of 0, because 0 / 0 would pass NaN
  // to the bar. The `?? 0` only covers the type of the indexed read, as the list is known to have
  // an entry.
  const first = items[0]?.quantity ?? 0;
  // Shared by the card's label and the visible heading, so the two stay the same when the period
  // changes.
  const title = `Sabse Zyada Bika (${period} Din)`;
  // The name column has a fixed 38% width and may not shrink, which makes the bars start at the
  // same place in each row. Longer names are cut with an ellipsis. The index in the key keeps two
  // dishes of the same name apart.
  return (
    <PlainCard label={title}>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: DashColors.dark, mb: 1 }}>
        {title}
      </Typography>
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {items.map((item, index) => (
          <Box
            component="li"
            key={`${index}-${item.name}`}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
          >
            <LocalFireDepartmentRounded
              aria-hidden
              sx={{ fontSize: 18, color: DashColors.accent }}
            />
            <Typography
              noWrap
              sx={{ width: '38%', fontSize: 13, color: DashColors.dark, flexShrink: 0 }}
            >
              {item.name}
            </Typography>
            <Box sx={{ flex: 1 }}>
              <FillBar
                ratio={first === 0 ? 0 : item.quantity / first}
                colour={DashColors.accent}
                height={5}
              />
            </Box>
            <Typography sx={{ fontSize: 13, fontWeight: 700, color: DashColors.dark }}>
              {`${item.quantity}x`}
            </Typography>
          </Box>
        ))}
      </Box>
    </PlainCard>
  );
}

/**
 * The counterpart of the top sellers' card, with plain counts instead of bars. Its heading does
 * not name the period, although the figures follow the one chosen in the switch.
 */
function LeastItemsCard({ metrics, period }: { metrics: _DashMetrics; period: number }) {
  // No limit is passed, so the number of rows is whatever the query returns.
  const items = metrics.leastItemsIn(period);
  // Leaves out the heading and the stock advice together with the list when there is nothing to
  // report.
  if (items.length === 0) return null;
  // The name takes the free width and is cut with an ellipsis when too long, which leaves room for
  // the sold count at the end of the row.
  return (
    <PlainCard label="Sabse Kam Bika">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TrendingDownRounded aria-hidden sx={{ color: DashColors.red }} />
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: DashColors.dark }}>
          Sabse Kam Bika
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 12, color: DashColors.grey, mb: 0.5 }}>
        Stock kam karein ya promote karein
      </Typography>
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {items.map((item, index) => (
          <Box
            component="li"
            key={`${index}-${item.name}`}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
          >
            <Typography noWrap sx={{ flex: 1, fontSize: 13, color: DashColors.dark }}>
              {item.name}
            </Typography>
            <Typography sx={{ fontSize: 13, color: DashColors.grey }}>
              {`${item.quantity}x sold`}
            </Typography>
          </Box>
        ))}
      </Box>
    </PlainCard>
  );
}

/**
 * Holds the period and gives it to each query and card below, so a press on the switch moves all
 * the figures to the same time span in one render.
 */
export function OrderPerformanceSection({ metrics }: { metrics: _DashMetrics }) {
  // Starts at 7 days and is kept only while the section is mounted. The setter goes straight to
  // the switch, which can send nothing but a value from PERIODS.
  const [period, setPeriod] = useState<Period>(7);
  // The peak hour may be absent, in which case a dash takes its place. The two list cards can
  // remove themselves, so the number of cards in the stack varies with the data.
  return (
    <DashSection
      icon={<BarChartRounded />}
      title="Order Performance"
      trailing={<PeriodSwitch value={period} onChange={setPeriod} />}
    >
      <Stack>
        <InfoCard
          icon={<ReceiptLongRounded />}
          title="Total Orders"
          caption={`${period} din mein`}
          value={String(metrics.totalOrdersIn(period))}
        />
        <InfoCard
          icon={<PaymentsRounded />}
          title="Kamai"
          caption="Net income"
          value={formatRupeesWhole(metrics.totalRevenueIn(period))}
        />
        <CustomerSplitCard metrics={metrics} period={period} />
        <TopItemsCard metrics={metrics} period={period} />
        <LeastItemsCard metrics={metrics} period={period} />
        <InfoCard
          icon={<ScheduleRounded />}
          title="Peak Time"
          caption="Sabse zyada orders is waqt"
          value={metrics.peakHourLabelIn(period) ?? '—'}
        />
        <InfoCard
          icon={<DeliveryDiningRounded />}
          title="Avg Delivery"
          caption="Order se delivery tak"
          value={minutesLabel(metrics.avgDeliveryTimeIn(period))}
        />
      </Stack>
    </DashSection>
  );
}

/**
 * Shows the week's new customers and, when there are some, the top customers. The first card stays
 * even at 0, whereas the list card is left out when empty.
 */
export function CustomerInsightSection({ metrics }: { metrics: _DashMetrics }) {
  // No period is passed, so the query's default decides the time span. The heading below says 30
  // days as fixed text, so the two have to be kept in step by hand.
  const top = metrics.topCustomersIn();
  // The avatar is hidden from screen readers because its initial only repeats the name beside it.
  // The name's box has minWidth 0, since a flex child otherwise refuses to become narrower than
  // its content and a long name would push the order count out of the row. The display name is
  // built from name and phone together, the initial from the name alone.
  return (
    <DashSection icon={<PeopleRounded />} title="Customer Insights">
      <Stack>
        <InfoCard
          icon={<PersonAddRounded />}
          title="Naye Customers (Is Hafte)"
          caption="Pehli baar order kiya"
          value={String(metrics.newCustomersThisWeek)}
        />
        {top.length > 0 ? (
          <PlainCard label="Top Customers (30 Din)">
            <Typography sx={{ fontSize: 14, fontWeight: 600, color: DashColors.dark, mb: 0.5 }}>
              Top Customers (30 Din)
            </Typography>
            <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {top.map((customer, index) => (
                <Box
                  component="li"
                  key={`${index}-${customer.name}-${customer.phone}`}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}
                >
                  <Avatar
                    aria-hidden
                    sx={{
                      width: 36,
                      height: 36,
                      bgcolor: alpha(DashColors.accent, 0.15),
                      color: DashColors.dark,
                      fontWeight: 700,
                      fontSize: 16,
                    }}
                  >
                    {customerInitial(customer.name)}
                  </Avatar>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography
                      noWrap
                      sx={{ fontSize: 14, fontWeight: 600, color: DashColors.dark }}
                    >
                      {customerDisplayName(customer.name, customer.phone)}
                    </Typography>
                    <Typography sx={{ fontSize: 12, color: DashColors.grey }}>
                      Regular customer
                    </Typography>
                  </Box>
                  <Box
                    sx={{
                      px: 1,
                      py: 0.25,
                      borderRadius: '10px',
                      bgcolor: alpha(DashColors.accent, 0.12),
                      color: DashColors.dark,
                      fontSize: 12,
                      fontWeight: 700,
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {`${customer.orderCount} orders`}
                  </Box>
                </Box>
              ))}
            </Box>
          </PlainCard>
        ) : null}
      </Stack>
    </DashSection>
  );
}

/**
 * Judges two rates against fixed limits and adds the average order value, which carries no
 * verdict.
 */
export function OperationalHealthSection({ metrics }: { metrics: _DashMetrics }) {
  // A fraction, not a percentage: it is multiplied by 100 before being compared with the limit of
  // 90.
  const acceptance = metrics.acceptanceRate30;
  // Also a fraction, but here lower is better, so the comparison with the limit of 5 runs the
  // other way.
  const cancellation = metrics.cancellationRate30;
  // The limits apply to the rounded percentage, not the raw fraction. An acceptance of 0.896 gives
  // 89.6, rounds to 90 and counts as good, while 0.894 rounds to 89 and does not. A cancellation
  // of 0.054 rounds to 5 and is good, while 0.056 rounds to 6 and is not. Both limits are
  // inclusive.
  return (
    <DashSection icon={<HealthAndSafetyRounded />} title="Operational Health">
      <Stack>
        <Grid2>
          <HealthCard
            icon={<CheckCircleRounded />}
            title="Acceptance Rate"
            value={formatPercent(acceptance)}
            caption="30 din mein accept kiye"
            good={roundHalfAwayFromZero(acceptance * 100) >= 90}
          />
          <HealthCard
            icon={<CancelRounded />}
            title="Cancellation Rate"
            value={formatPercent(cancellation)}
            caption="30 din mein cancel hue"
            good={roundHalfAwayFromZero(cancellation * 100) <= 5}
          />
        </Grid2>
        <InfoCard
          icon={<CurrencyRupeeRounded />}
          title="Avg Order Value"
          caption="Ek order ki average keemat"
          value={formatRupeesWhole(metrics.avgOrderValue30)}
        />
      </Stack>
    </DashSection>
  );
}

/**
 * Describes one entry of the growth tools list. The same shape serves tools that can be used now
 * and those only announced.
 */
interface GrowthRowProps {
  icon: ReactElement;
  /**
   * Also serves as the React key in the list, so it must be unique among the rows.
   */
  title: string;
  line: string;
  /**
   * Its presence is the switch between the two kinds of row: with it the row is a button with a
   * green Create badge, without it a plain box with a grey badge saying the tool is coming soon.
   */
  onTap?: () => void;
}

/**
 * Builds the inner content once and then picks the wrapper, so both kinds of row share the same
 * layout and differ only in the badge and in whether they can be pressed.
 */
function GrowthRow({ icon, title, line, onTap }: GrowthRowProps) {
  // The text is aligned left explicitly because a button centres its text by default, which would
  // set pressable rows apart from the others. The badge does not wrap, so the middle column gives
  // way when space is short.
  const content = (
    <>
      <Box sx={{ color: DashColors.accent, display: 'flex' }} aria-hidden>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: DashColors.dark }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: DashColors.grey }}>{line}</Typography>
      </Box>
      <Box
        sx={{
          px: 1.25,
          py: 0.25,
          borderRadius: '10px',
          fontSize: 12,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          ...(onTap
            ? { color: '#1F5C3A', bgcolor: AppColors.paleGreen }
            : { color: DashColors.grey, bgcolor: AppColors.lightFill }),
        }}
      >
        {onTap ? 'Create' : 'Jaldi Aayega'}
      </Box>
    </>
  );
  // Shared by both wrappers so that the rows line up. The full width matters for the button, which
  // would otherwise shrink to its content and leave part of the row dead to presses.
  const sx = { display: 'flex', alignItems: 'center', gap: 1.5, px: 1.75, py: 1.5, width: '100%' };
  // Rows without an action are not rendered as disabled buttons but as plain boxes, which keeps
  // them out of the keyboard's tab order.
  return onTap ? (
    <ButtonBase onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

/**
 * Only the flash drop has an action, supplied by the parent. The other tools are listed without
 * one.
 */
export function GrowthToolsSection({ onFlashDrop }: { onFlashDrop: () => void }) {
  // The array order is the order on screen. To make another tool usable, give its entry an
  // `onTap`; the badge and the button behaviour follow from that.
  const rows: GrowthRowProps[] = [
    {
      icon: <FlashOnRounded />,
      title: 'Flash Drop',
      line: 'Limited-stock deal — every nearby customer gets notified',
      onTap: onFlashDrop,
    },
    {
      icon: <InventoryRounded />,
      title: 'Low Stock Alert',
      line: 'Jab item stock mein kam ho, alert milega',
    },
    {
      icon: <TrendingUpRounded />,
      title: 'Featured Listing',
      line: 'Apni dukaan ko upar dikhayen',
    },
    { icon: <CampaignRounded />, title: 'Promoted Items', line: 'Kisi bhi item ko promote karein' },
  ];
  // A divider is drawn before each row except the first, so four rows get three lines and none at
  // the edges. Fragment is written out because the short form cannot take a key. Hidden overflow
  // clips the press effect of the first and last rows to the rounded corners.
  return (
    <DashSection icon={<RocketLaunchRounded />} title="Growth Tools">
      <Box
        sx={{
          bgcolor: DashColors.card,
          borderRadius: '14px',
          boxShadow: `0 2px 8px ${alpha('#000000', 0.06)}`,
          overflow: 'hidden',
        }}
      >
        {rows.map((row, index) => (
          <Fragment key={row.title}>
            {index > 0 ? <Divider /> : null}
            <GrowthRow {...row} />
          </Fragment>
        ))}
      </Box>
    </DashSection>
  );
}

/**
 * Used for both the normal and the hover background of the copy button, so the text contrast stays
 * the same in both states.
 */
const WHATSAPP_GREEN = '#25D366';

/**
 * Shows a finished report text and offers to copy it. `onCopy` receives no text, so the parent
 * must copy the same string that it passes as `report` for the preview to be true to the result.
 */
export function WhatsAppReportSection({ report, onCopy }: { report: string; onCopy: () => void }) {
  // The `pre-wrap` setting keeps the line breaks of the report while still wrapping long lines,
  // and `anywhere` also breaks a long unspaced run that would overflow a narrow screen. The
  // inherited font replaces the monospace that a `pre` element gets by default.
  return (
    <DashSection icon={<MessageRounded />} title="WhatsApp Weekly Report">
      <Box sx={{ bgcolor: '#E8F5E9', border: '1px solid #81C784', borderRadius: '14px', p: 1.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <ChatRounded aria-hidden sx={{ color: DashColors.green }} />
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: DashColors.dark }}>
            Hafte ka report copy karein
          </Typography>
        </Box>
        <Box
          component="pre"
          data-testid="whatsapp-report"
          sx={{
            m: 0,
            p: 1.5,
            bgcolor: '#FFFFFF',
            borderRadius: '10px',
            fontFamily: 'inherit',
            fontSize: 13,
            lineHeight: 1.6,
            color: AppColors.textPrimary,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {report}
        </Box>
        <Button
          fullWidth
          variant="contained"
          startIcon={<ContentCopyRounded />}
          onClick={onCopy}
          sx={{
            mt: 1.5,
            height: 46,
            borderRadius: '12px',
            bgcolor: WHATSAPP_GREEN,
            // White on this green reads at 2:1; near-black text reads at 8.8:1.
            color: AppColors.textPrimary,
            fontWeight: 700,
            textTransform: 'none',
            '&:hover': { bgcolor: WHATSAPP_GREEN },
          }}
        >
          Report Copy Karein
        </Button>
      </Box>
    </DashSection>
  );
}

/**
 * The Record type makes the compiler demand an icon for each StarKind. The elements are created
 * once when the module loads and can be reused for several stars, since they hold no state. Their
 * size is set by the box around them.
 */
const STAR_ICONS: Record<StarKind, ReactElement> = {
  full: <StarRounded />,
  half: <StarHalfRounded />,
  outline: <StarOutlineRounded />,
};

/**
 * Turns one criterion into a row with three possible outcomes: met, partly met or not met.
 */
function CriterionRow({ criterion }: { criterion: ScoreCriterion }) {
  const { label, met, partlyMet } = criterion;
  // `met` is tested first, so a criterion with both flags set counts as fully met. The outcome is
  // shown by icon and colour, and `titleAccess` gives the icon a name for screen readers, who
  // would otherwise hear only the label.
  const icon = met ? (
    <CheckCircleRounded titleAccess="Poora" sx={{ color: DashColors.green }} />
  ) : partlyMet ? (
    <RemoveCircleRounded titleAccess="Aadha" sx={{ color: DashColors.amber }} />
  ) : (
    <CancelRounded titleAccess="Nahi" sx={{ color: DashColors.red }} />
  );
  // The data attribute repeats the icon's decision in the same order of tests. Change the two
  // together, or the attribute will report a different outcome from the one drawn.
  return (
    <Box
      component="li"
      data-criterion={met ? 'met' : partlyMet ? 'partly' : 'not'}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
    >
      {icon}
      <Typography sx={{ fontSize: 13, color: DashColors.dark }}>{label}</Typography>
    </Box>
  );
}

/**
 * Derives the stars, the label and the message from one score, then lists the criteria beneath it.
 */
export function HealthScoreSection({ metrics }: { metrics: _DashMetrics }) {
  // Read once and given to each helper, so the stars, number and message cannot come from
  // different readings.
  const score = metrics.healthScore;
  // Used twice, as the visible score and within the accessible name of the star row.
  const label = healthScoreLabel(score);
  // The star row has the role of a single image, so a screen reader announces the label once
  // instead of going through the separate icons. Index keys suit the stars because they have no
  // identity or state of their own. The criteria are computed from the whole metrics object rather
  // than from the score, and their labels act as keys, so they need to be unique.
  return (
    <DashSection icon={<StarRounded />} title="Merchant Health Score">
      <Box
        sx={{
          borderRadius: '16px',
          p: 2,
          background: `linear-gradient(135deg, ${alpha(DashColors.accent, 0.16)}, ${alpha(DashColors.accent, 0.04)})`,
          border: `1px solid ${alpha(DashColors.accent, 0.3)}`,
        }}
      >
        <Box
          role="img"
          aria-label={`${label} stars`}
          sx={{ display: 'flex', justifyContent: 'center', color: DashColors.accent }}
        >
          {healthStars(score).map((kind, index) => (
            <Box key={index} data-star={kind} sx={{ display: 'flex', '& svg': { fontSize: 36 } }}>
              {STAR_ICONS[kind]}
            </Box>
          ))}
        </Box>
        <Typography
          data-testid="health-score"
          sx={{
            textAlign: 'center',
            fontSize: 22,
            fontWeight: 800,
            color: DashColors.dark,
            mt: 0.5,
          }}
        >
          {label}
        </Typography>
        <Typography sx={{ textAlign: 'center', fontSize: 14, color: DashColors.dark, mb: 1 }}>
          {healthBandMessage(score)}
        </Typography>
        <Box component="ul" aria-label="Score criteria" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {scoreCriteria(metrics).map((criterion) => (
            <CriterionRow key={criterion.label} criterion={criterion} />
          ))}
        </Box>
      </Box>
    </DashSection>
  );
}
