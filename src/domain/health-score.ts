/**
 * The merchant health score: four criteria over the last 30 days and the acceptance time, the
 * stars and the message the dashboard shows for it.
 */
import { wholeMinutes, type DurationMs } from './dashboard-labels';

/** The figures the score is made of (the dashboard metrics provide them). */
export interface HealthFigures {
  readonly acceptanceRate30: number;
  readonly cancellationRate30: number;
  customerSplitIn(days: number): { readonly repeatRatio: number };
  readonly avgAcceptTime: DurationMs | undefined;
}

/** 1.0 to 4.5 in steps of 0.5: a point, a half or nothing per criterion, and a half besides. */
export function healthScore(figures: HealthFigures): number {
  const acceptance = figures.acceptanceRate30;
  const cancellation = figures.cancellationRate30;
  const repeat = figures.customerSplitIn(30).repeatRatio;
  const accept = figures.avgAcceptTime;
  const points =
    (acceptance >= 0.9 ? 1 : acceptance >= 0.75 ? 0.5 : 0) +
    (cancellation <= 0.02 ? 1 : cancellation <= 0.05 ? 0.5 : 0) +
    (repeat >= 0.3 ? 1 : repeat >= 0.15 ? 0.5 : 0) +
    (accept !== undefined && wholeMinutes(accept) < 3 ? 1 : 0.5);
  return Math.min(5, points + 0.5);
}

export type StarKind = 'full' | 'half' | 'outline';

/** The five stars of a health score: full below its whole part, half for a remaining half. */
export function healthStars(score: number): StarKind[] {
  const whole = Math.floor(score);
  return [0, 1, 2, 3, 4].map((i) =>
    i < whole ? 'full' : i === whole && score - whole >= 0.5 ? 'half' : 'outline',
  );
}

/** "4.5 / 5.0" */
export function healthScoreLabel(score: number): string {
  return `${score.toFixed(1)} / 5.0`;
}

/** The message under the health score. */
export function healthBandMessage(score: number): string {
  if (score >= 4.5) return 'Bahut badhiya! Aise hi chalate rahen. 🌟';
  if (score >= 3.5) return 'Achha chal raha hai. Thoda aur improve karein.';
  if (score >= 2.5) return 'Acceptance rate aur response time badhayein.';
  return 'Cancellation kam karein aur jaldi accept karein.';
}

export interface ScoreCriterion {
  readonly label: string;
  readonly met: boolean;
  readonly partlyMet: boolean;
}

/** The four rows under the health score. */
export function scoreCriteria(figures: HealthFigures): ScoreCriterion[] {
  const acceptance = figures.acceptanceRate30;
  const cancellation = figures.cancellationRate30;
  const repeat = figures.customerSplitIn(30).repeatRatio;
  const accept = figures.avgAcceptTime;
  const minutes = accept === undefined ? undefined : wholeMinutes(accept);
  return [
    { label: 'Acceptance Rate ≥ 90%', met: acceptance >= 0.9, partlyMet: acceptance >= 0.75 },
    { label: 'Cancellation Rate ≤ 2%', met: cancellation <= 0.02, partlyMet: cancellation <= 0.05 },
    { label: 'Repeat Customers ≥ 30%', met: repeat >= 0.3, partlyMet: repeat >= 0.15 },
    {
      label: 'Avg Accept Time < 3 min',
      met: minutes !== undefined && minutes < 3,
      partlyMet: minutes !== undefined && minutes < 6,
    },
  ];
}
