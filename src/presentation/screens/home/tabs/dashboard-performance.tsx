/** The performance section: the 7- or 30-day figures, customer split and sellers. */
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { memo, useState } from 'react';
import { formatRupeesWhole } from '../../../../core/format';
import { minutesLabel, newPercent, repeatPercent } from '../../../../domain/dashboard-labels';
import type { _DashMetrics } from '../../../../domain/dashboard-metrics';
import {
  DashColors,
  DashSection,
  FillBar,
  InfoCard,
  PlainCard,
  Stack,
  sameShown,
} from './dashboard-cards';

/** The chosen period's caption: "7 din mein". */
const PERIODS = [7, 30] as const;
/**
 * Resolves to the union 7 | 30, because `as const` keeps the array's literal values. Adding a
 * period to PERIODS widens this type and adds a button to the switch in one step.
 */
type Period = (typeof PERIODS)[number];

/** Drawn again only when the period changes, not for a new order. */
const PeriodSwitch = memo(function PeriodSwitch({
  value,
  onChange,
}: {
  value: Period;
  /**
   * Must keep the same identity between renders, or the memo around this switch has no effect. The
   * section passes its useState setter, which React keeps stable.
   */
  onChange: (p: Period) => void;
}) {
  // The group is controlled: it keeps no choice of its own and highlights the button whose value
  // strictly equals `value`, so both sides have to stay numbers.
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={value}
      aria-label="Period"
      onChange={(_event, next: Period | null) => {
        // An exclusive group reports null when the button already chosen is pressed again.
        // Dropping that null keeps one period selected, so the section's queries are not handed an
        // empty period.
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
});

/**
 * The dot is hidden from assistive technology, so `text` has to carry the whole meaning without
 * relying on the colour.
 */
function LegendDot({ colour, text }: { colour: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colour }} />
      <Typography sx={{ fontSize: 13, color: DashColors.dark }}>{text}</Typography>
    </Box>
  );
}

/**
 * Takes the split already worked out instead of the metrics object, so sameShown compares the
 * split itself when deciding whether the last drawing can stay. With the default shallow check, a
 * new object holding equal figures would count as a change.
 */
const CustomerSplitCard = memo(function CustomerSplitCard({
  split,
}: {
  split: ReturnType<_DashMetrics['customerSplitIn']>;
}) {
  // The bar and the Repeat dot share the accent colour, which is what ties the legend to the
  // filled part. Change both together.
  return (
    <PlainCard label="Customer Type">
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: DashColors.dark, mb: 1 }}>
        Customer Type
      </Typography>
      <FillBar ratio={split.repeatRatio} colour={DashColors.accent} height={8} />
      <Box sx={{ display: 'flex', gap: 2, mt: 1, flexWrap: 'wrap' }}>
        <LegendDot
          colour={DashColors.accent}
          text={`Repeat: ${split.repeatCustomers} (${repeatPercent(split)}%)`}
        />
        <LegendDot
          colour={DashColors.track}
          text={`Naye: ${split.newCustomers} (${newPercent(split)}%)`}
        />
      </Box>
    </PlainCard>
  );
}, sameShown);

/** One seller: drawn again only when its own figures change. */
const TopItemRow = memo(function TopItemRow({
  name,
  quantity,
  ratio,
}: {
  name: string;
  quantity: number;
  /**
   * Share of the first seller's quantity, not of all sales: with quantities 10 and 4 the rows get
   * 1 and 0.4. It therefore also changes when only the first seller's quantity does.
   */
  ratio: number;
}) {
  // The props are two numbers and a string, so memo's default shallow check is enough here, and a
  // rebuilt items array with equal values leaves the row alone.
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <LocalFireDepartmentRounded aria-hidden sx={{ fontSize: 18, color: DashColors.accent }} />
      <Typography
        sx={{
          width: '38%',
          fontSize: 13,
          color: DashColors.dark,
          flexShrink: 0,
          // A long name wraps rather than being cut: the merchant must read which dish it is.
          overflowWrap: 'anywhere',
        }}
      >
        {name}
      </Typography>
      <Box sx={{ flex: 1 }}>
        <FillBar ratio={ratio} colour={DashColors.accent} height={5} />
      </Box>
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: DashColors.dark }}>
        {`${quantity}x`}
      </Typography>
    </Box>
  );
});

const TopItemsCard = memo(function TopItemsCard({
  items,
  period,
}: {
  /**
   * The order matters: the list is drawn as given, and the first entry sets the scale for the
   * bars.
   */
  items: ReturnType<_DashMetrics['topItemsIn']>;
  /**
   * Used only for the heading. The figures in `items` must already belong to the same period.
   */
  period: number;
}) {
  // With no sales to rank, the whole card goes, heading included, rather than showing an empty
  // list.
  if (items.length === 0) return null;
  // The list is not empty at this point, so the fallback only satisfies the type of an indexed
  // read. A first quantity of 0 is still handled below, where the ratio becomes 0 instead of the
  // NaN that 0 / 0 would give.
  const first = items[0]?.quantity ?? 0;
  const title = `Sabse Zyada Bika (${period} Din)`;
  // The row key joins the index and the name, so two dishes with the same name still get different
  // keys.
  return (
    <PlainCard label={title}>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: DashColors.dark, mb: 1 }}>
        {title}
      </Typography>
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {items.map((item, index) => (
          <TopItemRow
            key={`${index}-${item.name}`}
            name={item.name}
            quantity={item.quantity}
            ratio={first === 0 ? 0 : item.quantity / first}
          />
        ))}
      </Box>
    </PlainCard>
  );
}, sameShown);

/**
 * Unlike the top sellers, these rows have no bar, so no scale is derived and each quantity stands
 * alone as text.
 */
const LeastItemsCard = memo(function LeastItemsCard({
  items,
}: {
  items: ReturnType<_DashMetrics['leastItemsIn']>;
}) {
  // Returning null also removes the advice line about stock, which would make no sense without any
  // items under it.
  if (items.length === 0) return null;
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
            <Typography
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: 13,
                color: DashColors.dark,
                overflowWrap: 'anywhere',
              }}
            >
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
}, sameShown);

/**
 * Owns the chosen period and puts it into each query below, so the cards agree on one time span.
 * The queries run again on every render of this section. The memoised cards then decide from their
 * results whether to redraw.
 */
export function OrderPerformanceSection({ metrics }: { metrics: _DashMetrics }) {
  // Opens on 7 days. The choice lives in this component, so it is lost when the section unmounts.
  const [period, setPeriod] = useState<Period>(7);
  // Asks for at most five top sellers. A missing peak hour is shown as a dash, while the delivery
  // time goes to minutesLabel as it is, leaving that function to word an absent value.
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
        <CustomerSplitCard split={metrics.customerSplitIn(period)} />
        <TopItemsCard items={metrics.topItemsIn(period, { limit: 5 })} period={period} />
        <LeastItemsCard items={metrics.leastItemsIn(period)} />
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
