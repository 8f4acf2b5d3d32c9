/** The earnings tab's period summary and order breakdown. */
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { formatRupeesWhole } from '../../../../core/format';
import { AppColors, rem } from '../../../../core/theme';
import type { BreakdownRow, PeriodEarning, PeriodEarnings } from '../../../../domain/earnings';
import { FAINT_TEXT, NEAR_BLACK, _EmptyCard, cardSx } from './earnings-parts';
import { LeftOutNote } from './left-out-note';

// ---------------------------------------------------------------------------------------------
// Period earnings

/** Drawn again only when the figures change (they are handed out again while equal). */
export const _PeriodSummaryRow = memo(function _PeriodSummaryRow({
  periods,
  leftOut,
}: {
  readonly periods: PeriodEarnings;
  /** Orders the figures leave out; said under the cards when there are any. */
  readonly leftOut: number;
}) {
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <_PeriodCard label="Today" earning={periods.today} colour={AppColors.brandGreen} />
        <_PeriodCard label="This Week" earning={periods.thisWeek} colour="#1565C0" />
        <_PeriodCard
          label="This Month"
          earning={periods.thisMonth}
          colour={AppColors.successGreen}
        />
      </Box>
      <LeftOutNote count={leftOut} />
    </>
  );
});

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

/** Drawn again only when its rows change (they are handed out again while equal). */
export const _OrderBreakdown = memo(function _OrderBreakdown({
  rows,
}: {
  readonly rows: readonly BreakdownRow[];
}) {
  if (rows.length === 0) {
    return <_EmptyCard icon={ReceiptLongOutlinedIcon} title="No completed orders yet" />;
  }
  return <_OrderBreakdownTable rows={rows} />;
});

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
