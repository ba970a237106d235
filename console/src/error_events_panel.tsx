/*
 * Lists the reported errors, each as its arrival time and one line of text drawn from the event by
 * errorEventText. The order is that of the array received; nothing is sorted here.
 */
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { ErrorEventJson } from '../../service/wire_types';
import { ActivityEntry, ActivityList } from './activity_list';
import { errorEventText } from './error_event_text';
import { Section } from './section';

/** The errors the phones reported, newest first. */
export function ErrorEventsPanel({ errors }: { readonly errors: readonly ErrorEventJson[] }) {
  // An event whose key did not match is still listed and only gains a warning chip, so it does not
  // go unnoticed.
  return (
    <Section title="Error events">
      <ActivityList testId="error_events" empty="No error events yet.">
        {errors.map((error) => (
          <ActivityEntry key={error.id} time={error.received_at}>
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              {errorEventText(error.event)}
            </Typography>
            {error.key_matched ? null : (
              <Chip size="small" color="warning" label="sent with an unknown key" sx={{ mt: 0.5 }} />
            )}
          </ActivityEntry>
        ))}
      </ActivityList>
    </Section>
  );
}
