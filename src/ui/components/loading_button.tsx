import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { Theme } from '@mui/material/styles';
import { FitWordsText } from './fit_words_text';

interface LoadingButtonProps {
  readonly text: string;
  readonly onPress: () => void;
  /** While busy the button spins instead of showing its text, and refuses presses. */
  readonly busy: boolean;
  readonly minHeight?: number;
}

// The same face and label whether the button can be pressed, is pressed or is busy.
function faceAndLabel(theme: Theme) {
  return {
    ...theme.typography.statusButton,
    backgroundColor: theme.palette.app.statusButton.face,
  };
}

/** A raised button on the status button's face that turns into a spinner while its work is under way. */
export function LoadingButton({ text, onPress, busy, minHeight }: LoadingButtonProps) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={busy}
      aria-busy={busy}
      // Keeps the button's name for screen readers while the spinner stands in for the text.
      aria-label={text}
      onClick={() => {
        if (!busy) onPress();
      }}
      sx={(theme) => ({
        ...faceAndLabel(theme),
        minHeight: minHeight ?? theme.app.layout.touchTarget,
        textTransform: 'none',
        textAlign: 'center',
        '&:hover': faceAndLabel(theme),
        '&.Mui-disabled': faceAndLabel(theme),
      })}
    >
      {busy ? (
        <CircularProgress
          size={28}
          aria-label={text}
          sx={(theme) => ({ color: theme.palette.app.statusButton.label })}
        />
      ) : (
        // The words shrink to fit the button rather than break: "도착" never loses its last syllable.
        <FitWordsText text={text} />
      )}
    </Button>
  );
}
