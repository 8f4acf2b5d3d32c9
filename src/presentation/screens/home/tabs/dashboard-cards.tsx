import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { isValidElement, memo, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import styles from './dashboard.module.css';

/**
 * Whether a card would show the same: every prop the same value, an icon the same kind of
 * element with the same props, rows of figures equal field by field. The cards are drawn again
 * only when what they show changes, so that a new order draws the figures it moved and not the
 * whole dashboard.
 */
export function sameShown<P extends object>(a: P, b: P): boolean {
  const keys = Object.keys(a) as (keyof P)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => sameValue(a[key], b[key], 3));
}

/**
 * The same value for the screen: equal primitives, elements of the same kind and key with the
 * same props, or arrays and plain records of such values (to `depth` levels, figures' rows).
 */
function sameValue(x: unknown, y: unknown, depth: number): boolean {
  if (Object.is(x, y)) return true;
  if (isValidElement(x) || isValidElement(y)) {
    return (
      isValidElement(x) &&
      isValidElement(y) &&
      x.type === y.type &&
      x.key === y.key &&
      sameFields(x.props as object, y.props as object, 0)
    );
  }
  if (depth === 0 || typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) {
    return false;
  }
  if (Array.isArray(x) !== Array.isArray(y)) return false;
  return sameFields(x, y, depth - 1);
}

function sameFields(a: object, b: object, depth: number): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  return (
    keys.length === Object.keys(y).length &&
    keys.every((key) =>
      depth === 0 ? Object.is(x[key], y[key]) : sameValue(x[key], y[key], depth),
    )
  );
}

/** The dashboard's own look. */
export const DashColors = {
  page: '#FFF8F5',
  accent: '#FF6B35',
  /**
   * The accent deepened for surfaces that carry white text: white on #FF6B35 reads at 2.8:1,
   * on this at 5.2:1.
   */
  accentStrong: '#C2410C',
  dark: '#4A1500',
  green: '#2E7D32',
  amber: '#F57F17',
  red: '#D32F2F',
  blue: '#1565C0',
  grey: '#6B6B6B',
  idle: '#AAAAAA',
  card: '#FFFFFF',
  track: '#E0E0E0',
} as const;

export const SectionHeader = memo(function SectionHeader({
  icon,
  title,
}: {
  icon: ReactElement;
  title: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      <Box sx={{ color: DashColors.accent, display: 'flex' }} aria-hidden>
        {icon}
      </Box>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: DashColors.dark }}>
        {title}
      </Typography>
    </Box>
  );
}, sameShown);

/** A dashboard section: its header, then its content. */
export function DashSection({
  icon,
  title,
  trailing,
  first = false,
  children,
}: {
  icon: ReactElement;
  title: string;
  trailing?: ReactNode;
  /** The first section after the pause banner stands 16 units below it, the others 20. */
  first?: boolean;
  children: ReactNode;
}) {
  return (
    <section className={first ? styles.firstSection : styles.section} aria-label={title}>
      <div className={styles.sectionHeaderRow}>
        <SectionHeader icon={icon} title={title} />
        {trailing}
      </div>
      {children}
    </section>
  );
}

const TintedIcon = memo(function TintedIcon({
  icon,
  colour,
  size = 40,
}: {
  icon: ReactElement;
  colour: string;
  size?: number;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: alpha(colour, 0.12),
        color: colour,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        '& svg': { fontSize: size * 0.55 },
      }}
    >
      {icon}
    </Box>
  );
}, sameShown);

export interface PulseCardProps {
  icon: ReactElement;
  value: string;
  title: string;
  caption: string;
  colour: string;
}

function PulseCardBody({
  icon,
  value,
  title,
  caption,
  colour,
  valueColour,
}: PulseCardProps & { valueColour: string }) {
  return (
    <>
      <TintedIcon icon={icon} colour={colour} size={36} />
      <p data-testid="pulse-value" className={styles.pulseValue} style={{ color: valueColour }}>
        {value}
      </p>
      <PulseCardLabels title={title} caption={caption} />
    </>
  );
}

/** A pulse card's title and caption: a new figure draws only the figure. */
const PulseCardLabels = memo(function PulseCardLabels({
  title,
  caption,
}: {
  title: string;
  caption: string;
}) {
  return (
    <>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: DashColors.dark }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 11, color: DashColors.grey }}>{caption}</Typography>
    </>
  );
});

export const PulseCard = memo(function PulseCard(props: PulseCardProps) {
  return (
    <div className={styles.card} role="group" aria-label={props.title}>
      <PulseCardBody {...props} valueColour={DashColors.dark} />
    </div>
  );
}, sameShown);

/** A blinking card's border and glow, in its colour. */
function cardColours(colour: string): CSSProperties {
  return { '--pulse-colour': colour, '--pulse-glow': alpha(colour, 0.35) } as CSSProperties;
}

/**
 * The pulse card that blinks while `active`: 700 ms to fade to a quarter and 700 ms back, with
 * a border and a tinted shadow in its colour. Inactive, it is still and fully opaque; taking
 * the animation away resets it to its end value.
 */
export const BlinkingPulseCard = memo(function BlinkingPulseCard(
  props: PulseCardProps & { active: boolean },
) {
  const { active, colour } = props;
  return (
    <div
      className={`${styles.card} ${styles.blinkingCard}`}
      role="group"
      aria-label={props.title}
      data-active={active}
      style={cardColours(colour)}
    >
      <PulseCardBody {...props} valueColour={active ? colour : DashColors.dark} />
    </div>
  );
}, sameShown);

/** An info card's title and caption: a new figure draws only the figure. */
const InfoCardLabels = memo(function InfoCardLabels({
  title,
  caption,
}: {
  title: string;
  caption: string;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: DashColors.dark }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 12, color: DashColors.grey }}>{caption}</Typography>
    </Box>
  );
});

export const InfoCard = memo(function InfoCard({
  icon,
  title,
  caption,
  value,
}: {
  icon: ReactElement;
  title: string;
  caption: string;
  value: string;
}) {
  return (
    <div className={`${styles.card} ${styles.infoCard}`} role="group" aria-label={title}>
      <TintedIcon icon={icon} colour={DashColors.accent} />
      <InfoCardLabels title={title} caption={caption} />
      <p data-testid="info-value" className={styles.infoValue}>
        {value}
      </p>
    </div>
  );
}, sameShown);

export const HealthCard = memo(function HealthCard({
  icon,
  title,
  value,
  caption,
  good,
}: {
  icon: ReactElement;
  title: string;
  value: string;
  caption: string;
  good: boolean;
}) {
  const colour = good ? DashColors.green : DashColors.red;
  return (
    <div
      className={`${styles.card} ${styles.healthCard}`}
      role="group"
      aria-label={title}
      data-good={good}
    >
      <Box sx={{ position: 'absolute', top: 10, right: 10, color: colour, display: 'flex' }}>
        {good ? (
          <CheckCircleRounded fontSize="small" titleAccess="Theek hai" />
        ) : (
          <WarningRounded fontSize="small" titleAccess="Dhyan dein" />
        )}
      </Box>
      <TintedIcon icon={icon} colour={colour} size={36} />
      <Typography sx={{ mt: 1, fontSize: 13, fontWeight: 600, color: DashColors.dark }}>
        {title}
      </Typography>
      <Typography
        data-testid="health-value"
        sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.2, color: colour }}
      >
        {value}
      </Typography>
      <Typography sx={{ fontSize: 11, color: DashColors.grey }}>{caption}</Typography>
    </div>
  );
}, sameShown);

/** A plain bar `height` high, filled to `ratio` (clamped to 0..1). */
export const FillBar = memo(function FillBar({
  ratio,
  colour,
  height,
  track = DashColors.track,
}: {
  ratio: number;
  colour: string;
  height: number;
  track?: string;
}) {
  const fill = Math.min(1, Math.max(0, Number.isFinite(ratio) ? ratio : 0));
  return (
    <Box
      aria-hidden
      sx={{ height, borderRadius: height / 2, bgcolor: track, overflow: 'hidden', width: '100%' }}
    >
      <Box
        data-fill={fill}
        sx={{ height: '100%', width: `${fill * 100}%`, bgcolor: colour, borderRadius: height / 2 }}
      />
    </Box>
  );
}, sameShown);

/** The white card that holds a list or a legend. */
export function PlainCard({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.card} role="group" aria-label={label}>
      {children}
    </div>
  );
}

/** Two columns; one where large text would not fit two cards side by side. */
export function Grid2({ children }: { children: ReactNode }) {
  return <div className={styles.grid2}>{children}</div>;
}

/** Cards one under the other. */
export function Stack({ children }: { children: ReactNode }) {
  return <div className={styles.stack}>{children}</div>;
}
