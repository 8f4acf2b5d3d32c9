/** The weekly WhatsApp report that the dashboard copies to the clipboard. */
import { formatRupeesWhole, roundHalfAwayFromZero } from '../core/format';
import { repeatPercent } from './dashboard-labels';

/** The figures the report is made of (the dashboard metrics provide them). */
export interface ReportFigures {
  totalOrdersIn(days: number): number;
  totalRevenueIn(days: number): number;
  avgOrderValueIn(days: number): number;
  topItemsIn(
    days: number,
    options: { limit: number },
  ): readonly { readonly name: string; readonly quantity: number }[];
  peakHourLabelIn(days: number): string | undefined;
  customerSplitIn(days: number): {
    readonly repeatCustomers: number;
    readonly newCustomers: number;
  };
}

/**
 * The report of the last seven days, lines joined by a line feed, none at the end. Its average
 * order is worked out as the "Avg Order Value" card's: the totals of the delivered orders over
 * their number (earnings over every order, cancelled ones included, would disagree with it).
 */
export function weeklyReport(figures: ReportFigures): string {
  const orders = figures.totalOrdersIn(7);
  const kamai = figures.totalRevenueIn(7);
  const average = roundHalfAwayFromZero(figures.avgOrderValueIn(7));
  const best = figures.topItemsIn(7, { limit: 3 });
  const bestText = best.length
    ? best.map((item) => `${item.name} (${item.quantity})`).join(', ')
    : 'koi data nahi';
  const split = figures.customerSplitIn(7);
  return [
    '*Tolvani Hafte ka Report 📊*',
    `Hafte ke Orders: ${orders}`,
    `Aapki Kamai: ${formatRupeesWhole(kamai)}`,
    `Avg Order: ₹${average}`,
    `Sabse Zyada Bika: ${bestText}`,
    `Peak Time: ${figures.peakHourLabelIn(7) ?? 'pata nahi'}`,
    `Repeat Customers: ${repeatPercent(split)}%`,
    `Naye Customers: ${split.newCustomers}`,
    '',
    'Tolvani ke saath business badhta rahe! 🚀',
  ].join('\n');
}
