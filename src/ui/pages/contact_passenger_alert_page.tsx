import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { localized } from '../../core/localization/localized';
import { AssetImage } from '../components/asset_image';
import { useScreenContext } from '../navigation/screen_context';
import { AppColors } from '../utils/colors';

interface ContactPassengerAlertPageProps {
  readonly passengerName: string;
  readonly phoneNumber: string;
  readonly callTitle: string;
  readonly messageTitle: string;
  readonly callAction: () => void;
  readonly messageAction: () => void;
}

/** The inside of the contact dialog: who the passenger is, and a call or a text message. */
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
        {localized('ContactPassengerAlertPage.Title', context)}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <AssetImage path="images/user_avatar_placeholder.png" />
          <Typography
            sx={{ color: AppColors.bodyText, fontSize: 18, fontWeight: 600, overflowWrap: 'anywhere' }}
          >
            {passengerName}
          </Typography>
          <Typography sx={{ color: AppColors.bodyText, fontSize: 16 }}>{phoneNumber}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={closeThen(callAction)} sx={{ minHeight: 48 }}>
          {callTitle}
        </Button>
        <Button onClick={closeThen(messageAction)} sx={{ minHeight: 48 }}>
          {messageTitle}
        </Button>
      </DialogActions>
    </>
  );
}
