/** The customer insight and operational health sections. */
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CurrencyRupeeRounded from '@mui/icons-material/CurrencyRupeeRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import styles from './dashboard.module.css';
import { formatRupeesWhole } from '../../../../core/format';
import { customerDisplayName, customerInitial } from '../../../../domain/dashboard-labels';
import type { _DashMetrics } from '../../../../domain/dashboard-metrics';
import {
  DashColors,
  DashSection,
  Grid2,
  HealthCard,
  InfoCard,
  PlainCard,
  Stack,
  sameShown,
} from './dashboard-cards';

/** The customer's initial and name: not drawn again when only their count changes. */
const CustomerName = memo(function CustomerName({ name, phone }: { name: string; phone: string }) {
  return (
    <>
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
        {customerInitial(name)}
      </Avatar>
      <Box sx={{ flex: '1 1 8rem', minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 14,
            fontWeight: 600,
            color: DashColors.dark,
            overflowWrap: 'anywhere',
          }}
        >
          {customerDisplayName(name, phone)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: DashColors.grey }}>Regular customer</Typography>
      </Box>
    </>
  );
});

/** One of the best customers: drawn again only when its own figures change. */
const CustomerRow = memo(function CustomerRow({
  name,
  phone,
  orderCount,
}: {
  name: string;
  phone: string;
  orderCount: number;
}) {
  return (
    <li className={styles.customerRow}>
      <CustomerName name={name} phone={phone} />
      <div className={styles.countPill}>{`${orderCount} orders`}</div>
    </li>
  );
});

/** The 30 days' best customers; drawn again only when they change. */
const TopCustomersCard = memo(function TopCustomersCard({
  top,
}: {
  top: ReturnType<_DashMetrics['topCustomersIn']>;
}) {
  if (top.length === 0) return null;
  return (
    <PlainCard label="Top Customers (30 Din)">
      <p className={styles.cardTitle}>Top Customers (30 Din)</p>
      <ol className={styles.plainList}>
        {top.map((customer, index) => (
          <CustomerRow
            key={`${index}-${customer.name}-${customer.phone}`}
            name={customer.name}
            phone={customer.phone}
            orderCount={customer.orderCount}
          />
        ))}
      </ol>
    </PlainCard>
  );
}, sameShown);

export const CustomerInsightSection = memo(function CustomerInsightSection({
  newCustomers,
  top,
}: {
  /** Customers whose first order was this week. */
  newCustomers: number;
  top: ReturnType<_DashMetrics['topCustomersIn']>;
}) {
  return (
    <DashSection icon={<PeopleRounded />} title="Customer Insights">
      <Stack>
        <InfoCard
          icon={<PersonAddRounded />}
          title="Naye Customers (Is Hafte)"
          caption="Pehli baar order kiya"
          value={String(newCustomers)}
        />
        <TopCustomersCard top={top} />
      </Stack>
    </DashSection>
  );
}, sameShown);

export const OperationalHealthSection = memo(function OperationalHealthSection({
  acceptance,
  cancellation,
  avgOrderValue,
}: {
  /** Whole percents over the last 30 days. */
  acceptance: number;
  cancellation: number;
  avgOrderValue: number;
}) {
  return (
    <DashSection icon={<HealthAndSafetyRounded />} title="Operational Health">
      <Stack>
        <Grid2>
          <HealthCard
            icon={<CheckCircleRounded />}
            title="Acceptance Rate"
            value={`${acceptance}%`}
            caption="30 din mein accept kiye"
            good={acceptance >= 90}
          />
          <HealthCard
            icon={<CancelRounded />}
            title="Cancellation Rate"
            value={`${cancellation}%`}
            caption="30 din mein cancel hue"
            good={cancellation <= 5}
          />
        </Grid2>
        <InfoCard
          icon={<CurrencyRupeeRounded />}
          title="Avg Order Value"
          caption="Ek order ki average keemat"
          value={formatRupeesWhole(avgOrderValue)}
        />
      </Stack>
    </DashSection>
  );
}, sameShown);
