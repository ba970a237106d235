import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { LogLineJson } from '../../service/wire_types';
import { ActivityList } from './activity_list';
import { Section } from './section';

/** The log lines the phones shipped, newest first. */
export const LogLinesPanel = memo(function LogLinesPanel({
  logs,
}: {
  readonly logs: readonly LogLineJson[];
}) {
  return (
    <Section title="Log lines" belowTheFold={520}>
      <ActivityList
        label="Log lines"
        testId="log_lines"
        empty="No log lines yet."
        entries={logs}
        timeOf={(log) => log.received_at}
        renderEntry={(log) => (
          <>
            <Typography variant="body2" sx={{ fontFamily: 'monospace', overflowWrap: 'anywhere' }}>
              {log.line}
            </Typography>
            <Box sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap', mt: 0.5 }}>
              {log.tags.map((tag) => (
                <Chip key={tag} size="small" variant="outlined" label={tag} />
              ))}
              {log.token_matched ? null : (
                <Chip size="small" color="warning" label="sent with an unknown token" />
              )}
            </Box>
          </>
        )}
      />
    </Section>
  );
});
