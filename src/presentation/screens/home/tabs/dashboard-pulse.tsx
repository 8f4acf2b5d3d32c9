/** The live section: today's figures and accept-all. */
import BoltRounded from '@mui/icons-material/BoltRounded';
import CurrencyRupeeRounded from '@mui/icons-material/CurrencyRupeeRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import { memo } from 'react';
import { formatRupeesWhole } from '../../../../core/format';
import { minutesLabel } from '../../../../domain/dashboard-labels';
import type { DurationMs } from '../../../../domain/dashboard-labels';
import {
  BlinkingPulseCard,
  DashColors,
  DashSection,
  Grid2,
  PulseCard,
  sameShown,
} from './dashboard-cards';
import styles from './dashboard.module.css';

export const LivePulseSection = memo(function LivePulseSection({
  todayOrders,
  todayKamai,
  pending,
  avgAcceptTime,
  waiting,
  accepting,
  onAcceptAll,
}: {
  todayOrders: number;
  todayKamai: number;
  /** Today's orders still to prepare. */
  pending: number;
  avgAcceptTime: DurationMs | undefined;
  /** Orders waiting for acceptance (empty while they load or failed). */
  waiting: number;
  /** An accept-all run is going: the button takes no second press. */
  accepting: boolean;
  onAcceptAll: () => void;
}) {
  const active = pending >= 1;
  return (
    <DashSection icon={<BoltRounded />} title="Aaj ka Live Status" first>
      <Grid2>
        <PulseCard
          icon={<ShoppingBagRounded />}
          value={String(todayOrders)}
          title="Aaj ke Orders"
          caption="Aaj aa chuke orders"
          colour={DashColors.accent}
        />
        <PulseCard
          icon={<CurrencyRupeeRounded />}
          value={formatRupeesWhole(todayKamai)}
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
          value={minutesLabel(avgAcceptTime)}
          title="Avg Accept Time"
          caption="Order accept karne ka waqt"
          colour={DashColors.blue}
        />
      </Grid2>
      {waiting > 0 ? (
        <AcceptAllButton waiting={waiting} accepting={accepting} onAcceptAll={onAcceptAll} />
      ) : null}
    </DashSection>
  );
}, sameShown);

/**
 * Accept-all: drawn again only when the count or the run changes, not for other figures. It
 * comes and goes with the waiting orders, so it is a plain button (`dashboard.module.css`)
 * rather than the UI kit's, whose set-up would be paid for every order that arrives.
 */
const AcceptAllButton = memo(function AcceptAllButton({
  waiting,
  accepting,
  onAcceptAll,
}: {
  waiting: number;
  accepting: boolean;
  onAcceptAll: () => void;
}) {
  return (
    <button type="button" className={styles.acceptAll} onClick={onAcceptAll} disabled={accepting}>
      <span className={styles.acceptAllIcon}>{ACCEPT_ALL_ICON}</span>
      {`Saare ${waiting} Orders Accept Karein`}
    </button>
  );
});

const ACCEPT_ALL_ICON = <DoneAllRounded aria-hidden />;
