import { describeSettlementCalendar } from '../test/settlement-calendar-cases';

// India keeps one offset all year: UTC+5:30.
describeSettlementCalendar('Asia/Kolkata', { january: -330, july: -330 }, ['Asia/Calcutta']);
