import { useCallback, useState } from 'react';
import { useConsoleServices } from './console_services';
import { isTokenRefused, problemText } from './problem_text';

export interface Outcome {
  readonly severity: 'success' | 'error';
  readonly text: string;
}

export interface Operation {
  readonly busy: boolean;
  readonly outcome: Outcome | null;
  /**
   * Runs a change on the service; the action answers what to tell the operator when it worked. Resolves
   * with that text, or null when the change failed.
   */
  run(action: () => Promise<string>): Promise<string | null>;
  /** Shows a problem found before anything was sent. */
  fail(text: string): void;
  /** Shows what a change made elsewhere (in a dialog that has closed) achieved. */
  succeed(text: string): void;
}

/** One change on the service at a time, with its outcome for the operator; the data is read again after it. */
export function useOperation(): Operation {
  const { refresh, refuseToken } = useConsoleServices();
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  const run = useCallback(
    async (action: () => Promise<string>): Promise<string | null> => {
      setBusy(true);
      setOutcome(null);
      try {
        const text = await action();
        setOutcome({ severity: 'success', text });
        refresh();
        return text;
      } catch (error) {
        if (isTokenRefused(error)) {
          refuseToken();
          return null;
        }
        setOutcome({ severity: 'error', text: problemText(error) });
        return null;
      } finally {
        setBusy(false);
      }
    },
    [refresh, refuseToken],
  );

  const fail = useCallback((text: string) => setOutcome({ severity: 'error', text }), []);
  const succeed = useCallback((text: string) => setOutcome({ severity: 'success', text }), []);

  return { busy, outcome, run, fail, succeed };
}
