import { useEffect, useState } from 'react';
import { clock } from '../../../../platform/clock';
import { localDayStart, nextLocalMidnight } from '../../../../domain/calendar';

function today(): number {
  return localDayStart(clock.nowMillis()).getTime();
}

/**
 * The local midnight that starts the current calendar day, in milliseconds. It changes at the
 * next local midnight even when nothing else happens: a timer is set to that moment (23, 24 or
 * 25 hours after the last one), and the day is read again when the page comes back into view,
 * since timers of a hidden page or a sleeping device may fire late.
 */
export function useLocalDay(): number {
  const [day, setDay] = useState(today);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      setDay(today());
      clearTimeout(timer);
      const now = clock.nowMillis();
      // A timer that fires a little early finds the same day and is simply set again.
      timer = setTimeout(check, Math.max(1, nextLocalMidnight(now).getTime() - now));
    };
    const onVisible = () => {
      if (document.visibilityState === 'visible') check();
    };
    check();
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);

  return day;
}
