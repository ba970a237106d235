/*
 * Draws a scrollable list whose rows may differ in height while keeping few of them in the page.
 * The row window, given the entry count and the scroll box, returns the rows to draw and the space
 * to leave around them. That space becomes the padding of the list, so the scroll length covers
 * the undrawn rows too.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef } from 'react';
import { displayTime } from './display_time';
import { useRowWindow } from './windowed_rows';

/**
 * Used for the height of the box and for the row window, which must agree on how much is in view.
 */
const listHeight = 420;

/**
 * A list of what the service received, newest first, in a scroll box of a fixed height that takes the
 * keyboard focus (the arrow and page keys scroll it); only the entries in view are drawn.
 */
export function ActivityList<T extends { readonly id: number }>({
  label,
  testId,
  empty,
  entries,
  timeOf,
  renderEntry,
}: {
  readonly label: string;
  readonly testId: string;
  readonly empty: string;
  /**
   * Drawn in the order given; nothing here sorts.
   */
  readonly entries: readonly T[];
  readonly timeOf: (entry: T) => string;
  readonly renderEntry: (entry: T) => ReactNode;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  // Rows are identified by entry id, so one stays itself when newer entries push it to a higher
  // index.
  const shown = useRowWindow(entries.length, box, listHeight, 64, (index) => entries[index]?.id ?? index);
  return (
    <Box
      ref={box}
      role="region"
      aria-label={`${label}, scrollable`}
      tabIndex={0}
      sx={{ height: listHeight, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {entries.length === 0 ? (
        <Typography color="text.secondary">{empty}</Typography>
      ) : (
        <List
          dense
          disablePadding
          data-testid={testId}
          aria-label={label}
          sx={{ pt: `${shown.spaceBefore}px`, pb: `${shown.spaceAfter}px` }}
        >
          {shown.items.map((item) => {
            const entry = entries[item.index];
            // An index beyond the entries draws nothing.
            return entry === undefined ? null : (
              <ListItem
                key={entry.id}
                ref={shown.measure}
                data-index={item.index}
                divider
                disableGutters
                sx={{ display: 'block', py: 0.75 }}
              >
                <Typography variant="caption" component="p" color="text.secondary">
                  {displayTime(timeOf(entry))}
                </Typography>
                {renderEntry(entry)}
              </ListItem>
            );
          })}
        </List>
      )}
    </Box>
  );
}
