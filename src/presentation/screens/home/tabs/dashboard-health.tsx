/** The merchant health score section. */
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import RemoveCircleRounded from '@mui/icons-material/RemoveCircleRounded';
import StarHalfRounded from '@mui/icons-material/StarHalfRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactElement } from 'react';
import {
  healthBandMessage,
  healthScoreLabel,
  healthStars,
  type ScoreCriterion,
  type StarKind,
} from '../../../../domain/health-score';
import { DashColors, DashSection, sameShown } from './dashboard-cards';

const STAR_ICONS: Record<StarKind, ReactElement> = {
  full: <StarRounded />,
  half: <StarHalfRounded />,
  outline: <StarOutlineRounded />,
};

function CriterionRow({ criterion }: { criterion: ScoreCriterion }) {
  const { label, met, partlyMet } = criterion;
  const icon = met ? (
    <CheckCircleRounded titleAccess="Poora" sx={{ color: DashColors.green }} />
  ) : partlyMet ? (
    <RemoveCircleRounded titleAccess="Aadha" sx={{ color: DashColors.amber }} />
  ) : (
    <CancelRounded titleAccess="Nahi" sx={{ color: DashColors.red }} />
  );
  return (
    <Box
      component="li"
      data-criterion={met ? 'met' : partlyMet ? 'partly' : 'not'}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
    >
      {icon}
      <Typography sx={{ fontSize: 13, color: DashColors.dark }}>{label}</Typography>
    </Box>
  );
}

export const HealthScoreSection = memo(function HealthScoreSection({
  score,
  criteria,
}: {
  score: number;
  /** The rows under the score (`scoreCriteria`). */
  criteria: readonly ScoreCriterion[];
}) {
  const label = healthScoreLabel(score);
  return (
    <DashSection icon={<StarRounded />} title="Merchant Health Score">
      <Box
        sx={{
          borderRadius: '16px',
          p: 2,
          background: `linear-gradient(135deg, ${alpha(DashColors.accent, 0.16)}, ${alpha(DashColors.accent, 0.04)})`,
          border: `1px solid ${alpha(DashColors.accent, 0.3)}`,
        }}
      >
        <Box
          role="img"
          aria-label={`${label} stars`}
          sx={{ display: 'flex', justifyContent: 'center', color: DashColors.accent }}
        >
          {healthStars(score).map((kind, index) => (
            <Box key={index} data-star={kind} sx={{ display: 'flex', '& svg': { fontSize: 36 } }}>
              {STAR_ICONS[kind]}
            </Box>
          ))}
        </Box>
        <Typography
          data-testid="health-score"
          sx={{
            textAlign: 'center',
            fontSize: 22,
            fontWeight: 800,
            color: DashColors.dark,
            mt: 0.5,
          }}
        >
          {label}
        </Typography>
        <Typography sx={{ textAlign: 'center', fontSize: 14, color: DashColors.dark, mb: 1 }}>
          {healthBandMessage(score)}
        </Typography>
        <Box component="ul" aria-label="Score criteria" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {criteria.map((criterion) => (
            <CriterionRow key={criterion.label} criterion={criterion} />
          ))}
        </Box>
      </Box>
    </DashSection>
  );
}, sameShown);
