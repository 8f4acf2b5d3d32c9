import { useEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import { useStore } from 'jotai';
import { config } from '../../config';
import { AppColors } from '../../core/theme';
import type { AppUpdateInfo } from '../../data/services/app-update-service';
import {
  platformExternalLauncher,
  type ExternalLauncher,
} from '../../platform/device/external-launcher';
import { appUpdateInfoProvider, isHttpsAddress } from '../providers/app-update-provider';
import { LayerDialog } from './layers';

/** "Update required" or "Update available". */
export function updateDialogTitle(info: AppUpdateInfo): string {
  return info.isRequired ? 'Update required' : 'Update available';
}

/** The dialog's text, with " (v1.4.0)" only when the version has a name. */
export function updateDialogText(info: AppUpdateInfo): string {
  const version = info.latestVersionName === '' ? '' : ` (v${info.latestVersionName})`;
  return info.isRequired
    ? `A required update${version} is available. Please update to continue using Tolvani Merchant.`
    : `A new version${version} of Tolvani Merchant is available.`;
}

export interface UpdateCheckerProps {
  /** The screen to show, unchanged, under the dialog. */
  children: ReactNode;
  /** Opens the download address; the platform's own by default. */
  launcher?: ExternalLauncher;
  /** The number merchants call when the update cannot be had; the configured one by default. */
  supportPhone?: string;
}

/** What the dialog says when the published address is not one it will open. */
export const INVALID_LINK_TEXT = 'The update link is invalid.';

/** Where the dialog sends the merchant when the update cannot be downloaded. */
export function supportContactText(phone: string): string {
  return phone.trim() === ''
    ? 'Please contact Tolvani support.'
    : `Please contact support at ${phone.trim()}.`;
}

/**
 * Shows its child and, at most once, the update dialog over it: when the update check answers
 * while this wrapper is shown (a value it already had when it appeared does not count) and an
 * update is due. A required update cannot be dismissed; "Update Now" opens the download address
 * (only an https one) and leaves the dialog open.
 */
export function UpdateChecker({
  children,
  launcher,
  supportPhone = config.supportPhone,
}: UpdateCheckerProps) {
  const store = useStore();
  const scheduled = useRef(false);
  const [shown, setShown] = useState<AppUpdateInfo | null>(null);
  const [open, setOpen] = useState(false);

  // Only changes count: subscribing does not report the value the check already had.
  useEffect(
    () =>
      store.sub(appUpdateInfoProvider, () => {
        const value = store.get(appUpdateInfoProvider);
        if (scheduled.current) return;
        if (value.state !== 'data' || value.data === null || !value.data.isDue) return;
        scheduled.current = true;
        setShown(value.data);
        setOpen(true);
      }),
    [store],
  );

  const required = shown?.isRequired ?? false;
  // Only an https address is opened; any other leaves the merchant a number to call instead.
  const linkValid = shown !== null && isHttpsAddress(shown.apkUrl);
  const close = () => setOpen(false);
  const update = () => {
    if (!shown || !linkValid) return;
    // A failure to open shows nothing: the dialog stays as it is.
    (launcher ?? platformExternalLauncher()).open(shown.apkUrl).catch(() => undefined);
  };

  return (
    <>
      {children}
      {shown && (
        // The back action closes an optional update like "Later"; a required one stays.
        <LayerDialog
          open={open}
          onCancel={required ? undefined : close}
          aria-labelledby="update-dialog-title"
          aria-describedby="update-dialog-text"
        >
          <DialogTitle id="update-dialog-title">{updateDialogTitle(shown)}</DialogTitle>
          <DialogContent>
            <DialogContentText id="update-dialog-text">{updateDialogText(shown)}</DialogContentText>
            {shown.releaseNotes !== '' && (
              <DialogContentText
                sx={{ mt: '10px', fontSize: 13, whiteSpace: 'pre-line' }}
                data-testid="update-release-notes"
              >
                {shown.releaseNotes}
              </DialogContentText>
            )}
            {!linkValid && (
              <DialogContentText role="alert" sx={{ mt: '10px', color: AppColors.error }}>
                {`${INVALID_LINK_TEXT} `}
                {supportPhone.trim() === '' ? (
                  supportContactText(supportPhone)
                ) : (
                  <>
                    {'Please contact support at '}
                    <Link href={`tel:${supportPhone.trim().replace(/\s/g, '')}`}>
                      {supportPhone.trim()}
                    </Link>
                    .
                  </>
                )}
              </DialogContentText>
            )}
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2 }}>
            {!required && (
              <Button variant="text" onClick={close} sx={{ color: AppColors.textSecondary }}>
                Later
              </Button>
            )}
            <Button
              variant="contained"
              onClick={update}
              disabled={!linkValid}
              sx={{
                width: 'auto',
                minHeight: 40,
                px: 2.5,
                fontSize: 14,
                backgroundColor: AppColors.brandGreen,
                color: '#FFFFFF',
              }}
            >
              Update Now
            </Button>
          </DialogActions>
        </LayerDialog>
      )}
    </>
  );
}
