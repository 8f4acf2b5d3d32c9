/** The earnings tab's period summary and order breakdown. */
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Fragment, memo, useLayoutEffect, useRef, useState } from 'react';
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
      {/* A card that cannot hold its amount whole beside the others goes to a line below. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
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
      sx={{
        ...cardSx,
        // Visible, so that the card is no narrower than its amount (its automatic least width).
        overflow: 'visible',
        flex: '1 1 0',
        maxWidth: '100%',
        px: 1.25,
        py: 1.5,
      }}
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
          // Broken only when wider than the screen; it still counts whole for the least width.
          overflowWrap: 'break-word',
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

/** The order column's share of the table's width; the three amounts share the rest equally. */
const ORDER_SHARE = 1 / 2;
const AMOUNT_SHARE = (1 - ORDER_SHARE) / 3;
/** Room before each amount column, in px (boxes keep their size whatever the text size). */
const COLUMN_GAP = 6;

/** Marks the unbreakable box around an order's label, an amount or a heading's word. */
const FIGURE_ATTRIBUTE = 'data-figure';

/** The amounts, with their headings; a heading also labels its amount once rows are stacked. */
const AMOUNTS = [
  { heading: 'SUBTOTAL', text: (row: BreakdownRow) => formatRupeesWhole(row.subtotal) },
  { heading: 'FEE', text: (row: BreakdownRow) => `-${formatRupeesWhole(row.fee)}` },
  { heading: 'YOU EARN', text: (row: BreakdownRow) => formatRupeesWhole(row.earned) },
] as const;

const amountSx = [
  { color: NEAR_BLACK },
  { color: AppColors.error },
  { fontWeight: 700, color: AppColors.successGreen },
] as const;

const tableHeadSx = {
  fontSize: rem(10),
  fontWeight: 700,
  letterSpacing: '0.5px',
  color: FAINT_TEXT,
} as const;

const cellSx = { py: 1.25, px: 0, fontSize: rem(13), verticalAlign: 'middle' } as const;

/** Four columns under a header row, one line per order. */
const columnsSx = {
  width: '100%',
  tableLayout: 'fixed',
  borderCollapse: 'collapse',
  '& th, & td': { textAlign: 'right' },
  '& th:first-of-type, & td:first-of-type': { textAlign: 'left' },
  '& thead th': { ...tableHeadSx, py: 1.25, px: 0 },
  '& thead': { borderBottom: `1px solid ${AppColors.lines}` },
  '& tbody tr + tr > *': { borderTop: `1px solid ${AppColors.lines}` },
  '& tbody > tr > *': cellSx,
  // Last: it wins over the paddings above.
  '& th + th, & th + td, & td + td': { pl: `${COLUMN_GAP}px` },
} as const;

/**
 * One block per order: the order, then each amount on a line of its own beside its heading. The
 * header row is kept for screen readers (each amount is still announced under its heading) and
 * drawn nowhere; the headings beside the amounts are drawn only, never read.
 */
const stackedSx = {
  display: 'block',
  '& thead': {
    position: 'absolute',
    width: '1px',
    height: '1px',
    m: '-1px',
    p: 0,
    border: 0,
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  },
  '& tbody': { display: 'block' },
  '& tbody > tr': { display: 'block', py: 1.25 },
  '& tbody > tr + tr': { borderTop: `1px solid ${AppColors.lines}` },
  '& tbody > tr > *': { p: 0, fontSize: rem(13) },
  '& tbody > tr > th': { display: 'block', textAlign: 'left', pb: 0.5 },
  '& tbody > tr > td': {
    display: 'flex',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    columnGap: 1.5,
    pt: 0.5,
    '&::before': {
      ...tableHeadSx,
      content: 'attr(data-heading) / ""',
      minWidth: 0,
      overflowWrap: 'anywhere',
    },
  },
} as const;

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

/**
 * Whether the breakdown fits in four columns at `table`'s width. Each order label, amount and
 * word of a heading is in a box that never wraps, so its width is its own in whichever layout is
 * drawn. Labels and amounts must fit in their columns. A heading wider than its column runs on
 * to the right (the headings of the amounts are right-aligned, a line too long starts at the
 * left), which is fine while it stays clear of the next heading; the last has no room beyond.
 */
function columnsFit(table: HTMLElement): boolean {
  const width = table.clientWidth;
  const room = width * AMOUNT_SHARE - COLUMN_GAP;
  const headings = AMOUNTS.map(() => 0);
  for (const figure of table.querySelectorAll<HTMLElement>(`[${FIGURE_ATTRIBUTE}]`)) {
    const size = figure.getBoundingClientRect().width;
    const kind = figure.getAttribute(FIGURE_ATTRIBUTE);
    if (kind === 'order' && size > width * ORDER_SHARE + 0.5) return false;
    if (kind === 'amount' && size > room + 0.5) return false;
    const column = (figure.closest('th')?.cellIndex ?? 0) - 1;
    if (kind === 'heading' && column >= 0) headings[column] = Math.max(headings[column], size);
  }
  return headings.every((size, column) =>
    column === headings.length - 1
      ? size <= room + 0.5
      : Math.max(0, size - room) <= COLUMN_GAP + room - headings[column + 1] + 0.5,
  );
}

/**
 * Whether the breakdown's figures fit side by side, following the table and its figures as they
 * change size (text size, fonts arriving, a rotated phone). A table not laid out (a hidden tab)
 * keeps the last answer.
 */
function useFiguresFit(rows: readonly BreakdownRow[]) {
  const table = useRef<HTMLTableElement>(null);
  const [fit, setFit] = useState(true);
  useLayoutEffect(() => {
    const element = table.current;
    if (!element) return;
    const measure = () => {
      if (element.clientWidth > 0) setFit(columnsFit(element));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const figure of element.querySelectorAll(`[${FIGURE_ATTRIBUTE}]`)) {
      observer.observe(figure);
    }
    return () => observer.disconnect();
  }, [rows]);
  return { table, fit };
}

const figureSx = { display: 'inline-block', whiteSpace: 'nowrap' } as const;

// An arrow: the hooks lint takes a named function for a component only when it is capitalised.
const _OrderBreakdownTable = memo(({ rows }: { readonly rows: readonly BreakdownRow[] }) => {
  const { table, fit } = useFiguresFit(rows);
  return (
    <Box sx={{ ...cardSx, px: 1.75 }}>
      {/* The roles are spelt out: a table drawn as blocks keeps them in every web view. */}
      <Box
        component="table"
        ref={table}
        role="table"
        aria-label="Order Breakdown"
        sx={fit ? columnsSx : stackedSx}
      >
        {fit && (
          <colgroup>
            <col style={{ width: `${ORDER_SHARE * 100}%` }} />
            {AMOUNTS.map(({ heading }) => (
              <col key={heading} style={{ width: `${AMOUNT_SHARE * 100}%` }} />
            ))}
          </colgroup>
        )}
        <thead role="rowgroup">
          <tr role="row">
            <th scope="col" role="columnheader">
              ORDER
            </th>
            {AMOUNTS.map(({ heading }) => (
              <th key={heading} scope="col" role="columnheader">
                {heading.split(' ').map((word, n) => (
                  <Fragment key={word}>
                    {n > 0 && ' '}
                    <Box component="span" {...{ [FIGURE_ATTRIBUTE]: 'heading' }} sx={figureSx}>
                      {word}
                    </Box>
                  </Fragment>
                ))}
              </th>
            ))}
          </tr>
        </thead>
        <tbody role="rowgroup">
          {rows.map((row) => (
            <tr key={row.id} role="row">
              <Box component="th" scope="row" role="rowheader" sx={{ fontWeight: 400 }}>
                <Box
                  component="span"
                  {...{ [FIGURE_ATTRIBUTE]: 'order' }}
                  sx={{ ...figureSx, fontWeight: 700, color: NEAR_BLACK }}
                >
                  {row.label}
                </Box>
                <Box
                  component="span"
                  sx={{ display: 'block', fontSize: rem(11), color: FAINT_TEXT }}
                >
                  {row.timeText}
                </Box>
              </Box>
              {AMOUNTS.map(({ heading, text }, column) => (
                <Box
                  component="td"
                  key={heading}
                  role="cell"
                  data-heading={heading}
                  sx={amountSx[column]}
                >
                  <Box component="span" {...{ [FIGURE_ATTRIBUTE]: 'amount' }} sx={figureSx}>
                    {text(row)}
                  </Box>
                </Box>
              ))}
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
});
