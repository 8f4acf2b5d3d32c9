import { describeSettlementCalendar } from '../test/settlement-calendar-cases';

// Central Europe: UTC+1 in winter, UTC+2 in summer; the clocks move on 31 Mar and 27 Oct 2024,
// both inside the weeks of the table.
describeSettlementCalendar('Europe/Berlin', { january: -60, july: -120 });
