/** The growth tools and the weekly WhatsApp report sections. */
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import InventoryRounded from '@mui/icons-material/InventoryRounded';
import MessageRounded from '@mui/icons-material/MessageRounded';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Fragment, memo, useCallback, useEffect, useRef, type ReactElement } from 'react';
import { AppColors } from '../../../../core/theme';
import { DashColors, DashSection } from './dashboard-cards';
import styles from './dashboard.module.css';

interface GrowthRowProps {
  icon: ReactElement;
  title: string;
  line: string;
  onTap?: () => void;
}

function GrowthRow({ icon, title, line, onTap }: GrowthRowProps) {
  const content = (
    <>
      <Box sx={{ color: DashColors.accent, display: 'flex' }} aria-hidden>
        {icon}
      </Box>
      <Box sx={{ flex: '1 1 8rem', minWidth: 0, textAlign: 'left', overflowWrap: 'anywhere' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: DashColors.dark }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: DashColors.grey }}>{line}</Typography>
      </Box>
      <Box
        sx={{
          px: 1.25,
          py: 0.25,
          borderRadius: '10px',
          fontSize: 12,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          ...(onTap
            ? { color: '#1F5C3A', bgcolor: AppColors.paleGreen }
            : { color: DashColors.grey, bgcolor: AppColors.lightFill }),
        }}
      >
        {onTap ? 'Create' : 'Jaldi Aayega'}
      </Box>
    </>
  );
  const sx = {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 1.5,
    px: 1.75,
    py: 1.5,
    width: '100%',
  } as const;
  return onTap ? (
    <ButtonBase onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

export const GrowthToolsSection = memo(function GrowthToolsSection({
  onFlashDrop,
}: {
  onFlashDrop: () => void;
}) {
  const rows: GrowthRowProps[] = [
    {
      icon: <FlashOnRounded />,
      title: 'Flash Drop',
      line: 'Limited-stock deal — every nearby customer gets notified',
      onTap: onFlashDrop,
    },
    {
      icon: <InventoryRounded />,
      title: 'Low Stock Alert',
      line: 'Jab item stock mein kam ho, alert milega',
    },
    {
      icon: <TrendingUpRounded />,
      title: 'Featured Listing',
      line: 'Apni dukaan ko upar dikhayen',
    },
    { icon: <CampaignRounded />, title: 'Promoted Items', line: 'Kisi bhi item ko promote karein' },
  ];
  return (
    <DashSection icon={<RocketLaunchRounded />} title="Growth Tools">
      <Box
        sx={{
          bgcolor: DashColors.card,
          borderRadius: '14px',
          boxShadow: `0 2px 8px ${alpha('#000000', 0.06)}`,
          overflow: 'hidden',
        }}
      >
        {rows.map((row, index) => (
          <Fragment key={row.title}>
            {index > 0 ? <Divider /> : null}
            <GrowthRow {...row} />
          </Fragment>
        ))}
      </Box>
    </DashSection>
  );
});

const WHATSAPP_GREEN = '#25D366';

export const WhatsAppReportSection = memo(function WhatsAppReportSection({
  report,
  onCopy,
}: {
  report: string;
  /** Copies the report it is given. */
  onCopy: (report: string) => void;
}) {
  // A new order changes the report's text, and only the text is drawn again: the copy button
  // reads the report when pressed.
  const shown = useRef(report);
  useEffect(() => {
    shown.current = report;
  }, [report]);
  const copy = useCallback(() => onCopy(shown.current), [onCopy]);
  return (
    <DashSection icon={<MessageRounded />} title="WhatsApp Weekly Report">
      <div className={styles.reportFrame}>
        <ReportHeading />
        <ReportText report={report} />
        <CopyReportButton onCopy={copy} />
      </div>
    </DashSection>
  );
});

const ReportHeading = memo(function ReportHeading() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      <ChatRounded aria-hidden sx={{ color: DashColors.green }} />
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: DashColors.dark }}>
        Hafte ka report copy karein
      </Typography>
    </Box>
  );
});

/**
 * The report, a line to a block: a new order changes a few of its figures, and only their lines
 * are laid out again. Each line but the last keeps its line break, so the text reads (and
 * copies by hand) as the report itself.
 */
const ReportText = memo(function ReportText({ report }: { report: string }) {
  const lines = report.split('\n');
  return (
    <pre data-testid="whatsapp-report" className={styles.report}>
      {lines.map((line, index) => (
        <span key={index} className={styles.reportLine}>
          {index < lines.length - 1 ? `${line}\n` : line}
        </span>
      ))}
    </pre>
  );
});

const CopyReportButton = memo(function CopyReportButton({ onCopy }: { onCopy: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      startIcon={<ContentCopyRounded />}
      onClick={onCopy}
      sx={{
        mt: 1.5,
        height: 46,
        borderRadius: '12px',
        bgcolor: WHATSAPP_GREEN,
        // White on this green reads at 2:1; near-black text reads at 8.8:1.
        color: AppColors.textPrimary,
        fontWeight: 700,
        textTransform: 'none',
        '&:hover': { bgcolor: WHATSAPP_GREEN },
      }}
    >
      Report Copy Karein
    </Button>
  );
});
