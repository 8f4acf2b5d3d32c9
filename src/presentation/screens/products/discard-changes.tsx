import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useState, type ReactNode } from 'react';
import { useIsTopScreen } from '../../../core/navigation';
import { AppColors } from '../../../core/theme';
import { takeBackAction } from '../../../platform/device/back-layers';

/**
 * Asks "Discard changes?" before a screen with unsaved changes closes: `leave` is what the
 * screen's Back runs, and while there are changes the device's back action asks too (a second
 * back action while it asks keeps editing). Without changes it leaves at once.
 */
export function useDiscardGuard(
  changed: boolean,
  close: () => void,
): { readonly leave: () => void; readonly dialog: ReactNode } {
  const isTop = useIsTopScreen();
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    if (!changed || !isTop) return;
    return takeBackAction(() => setAsking((now) => !now));
  }, [changed, isTop]);

  const leave = () => {
    if (changed) setAsking(true);
    else close();
  };

  const dialog = (
    <Dialog
      open={asking && isTop}
      onClose={() => setAsking(false)}
      aria-labelledby="discard-changes-title"
    >
      <DialogTitle id="discard-changes-title">Discard changes?</DialogTitle>
      <DialogContent>
        <DialogContentText>Your changes to this product have not been saved.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => setAsking(false)}>
          Keep editing
        </Button>
        <Button
          variant="text"
          onClick={() => {
            setAsking(false);
            close();
          }}
          sx={{ color: AppColors.error }}
        >
          Discard
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { leave, dialog };
}
