import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors, FontWeights } from '../utils/colors';

interface LoadingButtonProps {
  readonly text: string;
  readonly onPress: () => void;
  /** While busy the button spins instead of showing its text, and refuses presses. */
  readonly busy: boolean;
  readonly minHeight?: number;
}

// Fixed for every loading button: the status button reads large and light on its white face.
const textStyle = { color: AppColors.activeBlue, fontSize: 24, fontWeight: FontWeights.light } as const;

/** A raised white button that turns into a spinner while the work it started is under way. */
export function LoadingButton({ text, onPress, busy, minHeight = 48 }: LoadingButtonProps) {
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
      style={{ ...textStyle, minHeight, backgroundColor: AppColors.white, textTransform: 'none' }}
      sx={{ lineHeight: 1.25, '&.Mui-disabled': { ...textStyle, backgroundColor: AppColors.white } }}
    >
      {busy ? <CircularProgress size={28} aria-label={text} /> : text}
    </Button>
  );
}
