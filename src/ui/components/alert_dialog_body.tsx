import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { FitWordsText } from './fit_words_text';

export interface AlertDialogAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface AlertDialogViewProps {
  readonly title: string;
  /** None: the dialog has no body. */
  readonly message: string | null;
  readonly actions: readonly AlertDialogAction[];
}

/** The inside of a modal alert dialog. In a chunk of its own, fetched after the first screen. */
export default function AlertDialogBody({ title, message, actions }: AlertDialogViewProps) {
  return (
    <>
      <DialogTitle>
        <FitWordsText text={title} />
      </DialogTitle>
      {message !== null && (
        <DialogContent>
          <DialogContentText>{message}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        {actions.map((action) => (
          <Button key={action.label} onClick={action.onPress} sx={{ minHeight: 48, minWidth: 64 }}>
            {action.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}
