import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useState, type ReactNode } from 'react';
import { useIsTopScreen } from '../../../core/navigation';
import { AppColors } from '../../../core/theme';
import { useBackCloses } from '../../widgets/back-closes';
import { LayerDialog } from '../../widgets/layers';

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

  // The back action asks; while it asks, the dialog takes it and keeps editing.
  useBackCloses(changed && isTop, () => setAsking(true));

  const leave = () => {
    if (changed) setAsking(true);
    else close();
  };

  const dialog = (
    <LayerDialog
      open={asking && isTop}
      onCancel={() => setAsking(false)}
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
    </LayerDialog>
  );
  return { leave, dialog };
}
