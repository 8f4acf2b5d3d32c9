import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import { alpha } from '@mui/material/styles';
import Snackbar from '@mui/material/Snackbar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState, type ReactElement, type ReactNode } from 'react';
import type { StoreStatus } from '../../../../core/constants';
import { formatMonthYear } from '../../../../core/format';
import { useAppNavigator, useIsTopScreen } from '../../../../core/navigation';
import { AppColors, snackBarAboveNavigationSx } from '../../../../core/theme';
import { readableOnTint } from '../../../../core/theme-contrast';
import type { StoreModel } from '../../../../data/models/store-model';
import type { MerchantUser } from '../../../../data/models/user-model';
import { merchantUserProvider, storeStreamProvider } from '../../../providers/auth-provider';
import { authServiceProvider } from '../../../providers/service-providers';
import { useErrorBar } from '../../../widgets/error-bar';
import { CentredError, CentredProgress, errorText } from '../../../widgets/live-view';
import { LayerDialog } from '../../../widgets/layers';
import { useStillShown } from '../../../widgets/screen-life';
import { HOURS_SAVED } from '../../store/opening-hours-screen';

/** Label and colour of the store status chip. */
export const STATUS_CHIPS: Readonly<Record<StoreStatus, { label: string; colour: string }>> = {
  pending: { label: 'Under Review', colour: AppColors.amber },
  approved: { label: 'Approved', colour: AppColors.successGreen },
  rejected: { label: 'Rejected', colour: AppColors.error },
  suspended: { label: 'Suspended', colour: AppColors.textSecondary },
};

/** "No ratings yet" below one rating; otherwise "4.3 (12 reviews)". */
export function ratingText(store: Pick<StoreModel, 'rating' | 'totalRatings'>): string {
  if (store.totalRatings < 1) return 'No ratings yet';
  return `${store.rating.toFixed(1)} (${store.totalRatings} reviews)`;
}

/** The avatar's letter: the name's first, upper-cased, or "M" without a name. */
export function avatarLetter(name: string): string {
  return name === '' ? 'M' : name.charAt(0).toUpperCase();
}

/** Picture addresses from documents load only over https, or from this page's own origin. */
function loadable(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const parsed = new URL(url, window.location.href);
    return parsed.protocol === 'https:' || parsed.origin === window.location.origin
      ? parsed.href
      : undefined;
  } catch {
    return undefined;
  }
}

export function StatusChip({ status }: { status: StoreStatus }) {
  const { label, colour } = STATUS_CHIPS[status];
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.25,
        borderRadius: '12px',
        fontSize: 12,
        fontWeight: 600,
        color: readableOnTint(colour, 0.1),
        bgcolor: alpha(colour, 0.1),
        border: `1px solid ${alpha(colour, 0.4)}`,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

interface RowProps {
  icon: ReactElement;
  title: string;
  subtitle?: string;
  /** What the title names, shown after it (a status chip); beneath it when both do not fit. */
  value?: ReactNode;
  /** At the row's end, whatever the title's length (the chevron of a row that opens a screen). */
  trailing?: ReactNode;
  onTap?: () => void;
}

function Row({ icon, title, subtitle, value, trailing, onTap }: RowProps) {
  const content = (
    <>
      <Box sx={{ color: AppColors.textSecondary, display: 'flex' }} aria-hidden>
        {icon}
      </Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          columnGap: 2,
          rowGap: 1,
        }}
      >
        <Box sx={{ flex: '1 1 auto', minWidth: 0, textAlign: 'left' }}>
          <Typography
            sx={{
              fontSize: 15,
              fontWeight: 500,
              color: AppColors.textPrimary,
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </Typography>
          {subtitle !== undefined ? (
            <Typography
              sx={{ fontSize: 13, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}
            >
              {subtitle}
            </Typography>
          ) : null}
        </Box>
        {value}
      </Box>
      {trailing}
    </>
  );
  const sx = { display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, width: '100%' };
  return onTap ? (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      sx={{ ...sx, border: 0, bgcolor: 'transparent', font: 'inherit', cursor: 'pointer' }}
    >
      {content}
    </Box>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

function Section({ title, rows }: { title: string; rows: RowProps[] }) {
  return (
    <Box component="section" aria-label={title} sx={{ mt: 3 }}>
      <Typography
        component="h2"
        sx={{
          fontSize: 12,
          fontWeight: 600,
          letterSpacing: '0.8px',
          color: AppColors.textSecondary,
          textTransform: 'uppercase',
          px: 0.5,
          mb: 1,
        }}
      >
        {title}
      </Typography>
      <Box
        role="list"
        sx={{
          bgcolor: AppColors.surface,
          borderRadius: '14px',
          border: `1px solid ${AppColors.lines}`,
          overflow: 'hidden',
        }}
      >
        {rows.map((row, index) => (
          // A list holds only its items: the line between two rows belongs to the lower one.
          <Box role="listitem" key={row.title} aria-label={row.onTap ? undefined : row.title}>
            {index > 0 ? <Divider sx={{ ml: 7 }} /> : null}
            <Row {...row} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function storeRows(store: StoreModel, openHours: () => void): RowProps[] {
  return [
    { icon: <StorefrontRounded />, title: store.name, subtitle: store.category },
    { icon: <VerifiedRounded />, title: 'Status', value: <StatusChip status={store.status} /> },
    { icon: <StarRounded />, title: 'Rating', subtitle: ratingText(store) },
    { icon: <PlaceRounded />, title: 'Address', subtitle: store.address },
    {
      icon: <DeliveryDiningRounded />,
      title: 'Delivery time',
      subtitle: `${store.estimatedDeliveryMinutes} min`,
    },
    {
      icon: <AccessTimeRounded />,
      title: 'Opening Hours',
      subtitle: 'Tap to edit schedule',
      trailing: <ChevronRightRounded sx={{ color: AppColors.textMuted }} aria-hidden />,
      onTap: openHours,
    },
  ];
}

function accountRows(merchant: MerchantUser): RowProps[] {
  const rows: RowProps[] = [{ icon: <PhoneRounded />, title: 'Phone', subtitle: merchant.phone }];
  if (merchant.email !== '') {
    rows.push({ icon: <EmailRounded />, title: 'Email', subtitle: merchant.email });
  }
  rows.push({
    icon: <CalendarMonthRounded />,
    title: 'Member since',
    subtitle: formatMonthYear(merchant.createdAt),
  });
  return rows;
}

function ProfileBody({
  merchant,
  onSignOut,
  onHoursSaved,
}: {
  merchant: MerchantUser;
  onSignOut: () => void;
  onHoursSaved: () => void;
}) {
  const store = useAtomValue(storeStreamProvider);
  const navigator = useAppNavigator();
  const photo = loadable(merchant.photoUrl);
  return (
    <Box sx={{ px: 2, pt: 3, pb: 4 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
        <Avatar
          src={photo}
          alt={photo ? merchant.name || 'Merchant' : undefined}
          sx={{
            width: 88,
            height: 88,
            bgcolor: AppColors.paleGreen,
            color: AppColors.brandGreen,
            fontSize: 34,
            fontWeight: 700,
            mb: 1,
          }}
        >
          {avatarLetter(merchant.name)}
        </Avatar>
        <Typography variant="headlineSmall" component="p">
          {merchant.name === '' ? 'Merchant' : merchant.name}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.textSecondary }}>
          {merchant.phone}
        </Typography>
      </Box>
      {store.state === 'data' && store.data ? (
        <Section
          title="Store"
          rows={storeRows(store.data, () => {
            void navigator.push('/opening-hours').then((result) => {
              if (result === HOURS_SAVED) onHoursSaved();
            });
          })}
        />
      ) : null}
      <Section title="Account" rows={accountRows(merchant)} />
      <Button
        variant="outlined"
        fullWidth
        startIcon={<LogoutRounded />}
        onClick={onSignOut}
        sx={{
          mt: 4,
          color: AppColors.error,
          borderColor: AppColors.error,
          '&:hover': { borderColor: AppColors.error, bgcolor: alpha(AppColors.error, 0.04) },
        }}
      >
        Sign out
      </Button>
    </Box>
  );
}

/** The Profile tab of the home screen: who is signed in, their store, and sign-out. */
export function ProfileTab() {
  const merchant = useAtomValue(merchantUserProvider);
  const auth = useAtomValue(authServiceProvider);
  const navigator = useAppNavigator();
  const isTop = useIsTopScreen();
  const stillShown = useStillShown();
  const [confirming, setConfirming] = useState(false);
  const [hoursSaved, setHoursSaved] = useState(false);
  const { show, bar } = useErrorBar({ aboveNavigation: true });

  const signOut = async () => {
    setConfirming(false);
    try {
      await auth.signOut();
    } catch (failure) {
      if (stillShown()) show(`Error: ${errorText(failure)}`);
      return;
    }
    if (stillShown()) navigator.replace('/login');
  };

  let body: ReactNode;
  if (merchant.state === 'loading') body = <CentredProgress />;
  else if (merchant.state === 'error') body = <CentredError error={merchant.error} />;
  else if (merchant.data === null)
    body = (
      <Typography sx={{ p: 4, textAlign: 'center', color: AppColors.textSecondary }}>
        Not signed in
      </Typography>
    );
  else
    body = (
      <ProfileBody
        merchant={merchant.data}
        onSignOut={() => setConfirming(true)}
        onHoursSaved={() => setHoursSaved(true)}
      />
    );

  return (
    <Box component="section" aria-label="Profile" sx={{ minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700 }}>
            Profile
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
      <LayerDialog open={confirming && isTop} onCancel={() => setConfirming(false)}>
        <DialogTitle>Sign out?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            You will need to sign in again to access your store.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)} sx={{ width: 'auto' }}>
            Cancel
          </Button>
          <Button onClick={() => void signOut()} sx={{ width: 'auto', color: AppColors.error }}>
            Sign out
          </Button>
        </DialogActions>
      </LayerDialog>
      <Snackbar
        open={hoursSaved}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setHoursSaved(false);
        }}
        message="Opening hours saved"
        sx={snackBarAboveNavigationSx}
      />
      {bar}
    </Box>
  );
}
