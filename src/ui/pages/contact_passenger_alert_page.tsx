import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { localized } from '../../core/localization/localized';
import { AssetImage } from '../components/asset_image';
import { FitWordsText } from '../components/fit_words_text';
import { useScreenContext } from '../navigation/screen_context';

const actionButton = { minHeight: (theme: Theme) => theme.app.layout.touchTarget, overflowWrap: 'anywhere' };

interface ContactPassengerAlertPageProps {
  readonly passengerName: string;
  readonly phoneNumber: string;
  readonly callTitle: string;
  readonly messageTitle: string;
  readonly callAction: () => void;
  readonly messageAction: () => void;
}

/** The inside of the contact dialog: who the passenger is, and a call, a text message or neither. */
export function ContactPassengerAlertPage({
  passengerName,
  phoneNumber,
  callTitle,
  messageTitle,
  callAction,
  messageAction,
}: ContactPassengerAlertPageProps) {
  // The dialog's own place in the stack: closing pops the dialog, never the page under it.
  const context = useScreenContext();
  const closeThen = (action: () => void) => () => {
    context.navigator.pop();
    action();
  };
  return (
    <>
      <DialogTitle sx={{ textAlign: 'center' }}>
        <FitWordsText text={localized('ContactPassengerAlertPage.Title', context)} />
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <AssetImage path="images/user_avatar_placeholder.png" sizing="fixed" />
          <Typography variant="contactName" sx={{ overflowWrap: 'anywhere', textAlign: 'center' }}>
            {passengerName}
          </Typography>
          <Typography variant="contactPhone" sx={{ overflowWrap: 'anywhere' }}>
            {phoneNumber}
          </Typography>
        </Box>
      </DialogContent>
      {/* At large text sizes the buttons stand one above the other rather than run off the dialog. */}
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        {/* In the capitals of the two choices beside it, as the page writes them. */}
        <Button onClick={() => context.navigator.pop()} sx={actionButton}>
          {localized('Cancel', context).toUpperCase()}
        </Button>
        <Button onClick={closeThen(callAction)} sx={actionButton}>
          {callTitle}
        </Button>
        <Button onClick={closeThen(messageAction)} sx={actionButton}>
          {messageTitle}
        </Button>
      </DialogActions>
    </>
  );
}
