import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { displayTime } from './display_time';

/** A scrolling list of what the service received, or a line saying there is nothing yet. */
export function ActivityList({
  testId,
  empty,
  children,
}: {
  readonly testId: string;
  readonly empty: string;
  readonly children: ReactNode[];
}) {
  if (children.length === 0) return <Typography color="text.secondary">{empty}</Typography>;
  return (
    <List dense disablePadding data-testid={testId} sx={{ maxHeight: 420, overflowY: 'auto' }}>
      {children}
    </List>
  );
}

/** One received item, under the time it arrived. */
export function ActivityEntry({ time, children }: { readonly time: string; readonly children: ReactNode }) {
  return (
    <ListItem divider disableGutters sx={{ display: 'block', py: 0.75 }}>
      <Typography variant="caption" component="p" color="text.secondary">
        {displayTime(time)}
      </Typography>
      {children}
    </ListItem>
  );
}
