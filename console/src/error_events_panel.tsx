/*
 * Feeds the reported errors to the shared activity list, which draws the time of each and leaves
 * the rest of the row to this panel. The row is one line of text drawn from the event, plus a
 * warning chip when the key did not match.
 */
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { ErrorEventJson } from '../../service/wire_types';
import { ActivityList } from './activity_list';
import { errorEventText } from './error_event_text';
import { Section } from './section';

/** The errors the phones reported, newest first. */
export const ErrorEventsPanel = memo(function ErrorEventsPanel({
  errors,
}: {
  /**
   * Expected newest first already, as neither this panel nor the list reorders them.
   */
  readonly errors: readonly ErrorEventJson[];
}) {
  return (
    <Section title="Error events" belowTheFold={520}>
      <ActivityList
        label="Error events"
        testId="error_events"
        empty="No error events yet."
        entries={errors}
        timeOf={(error) => error.received_at}
        renderEntry={(error) => (
          <>
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              {errorEventText(error.event)}
            </Typography>
            {error.key_matched ? null : (
              <Chip size="small" color="warning" label="sent with an unknown key" sx={{ mt: 0.5 }} />
            )}
          </>
        )}
      />
    </Section>
  );
});
