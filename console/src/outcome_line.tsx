import Alert from '@mui/material/Alert';
import type { Outcome } from './use_operation';

/** The outcome of the last change, read out by screen readers as it appears. */
export function OutcomeLine({ outcome }: { readonly outcome: Outcome | null }) {
  return (
    <div role="status" aria-live="polite">
      {outcome === null ? null : (
        <Alert severity={outcome.severity} role="none" sx={{ overflowWrap: 'anywhere' }}>
          {outcome.text}
        </Alert>
      )}
    </div>
  );
}
