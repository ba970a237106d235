import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef } from 'react';
import { useRowWindow } from './windowed_rows';

/** What a drawn row needs: its place in the list, for the window to measure it and for assistive tools. */
export interface DrawnRow {
  readonly ref: (element: Element | null) => void;
  readonly 'data-index': number;
  readonly 'aria-rowindex': number;
}

interface DrawnRows<T> {
  readonly rows: readonly T[];
  readonly renderRow: (row: T, drawn: DrawnRow) => ReactNode;
  readonly elements: Map<number, ReactNode>;
}

/**
 * A table of a list of any length in a scroll box of a fixed height: the space is kept before the rows
 * arrive, and only the rows in view are drawn. The box takes the keyboard focus, so the arrow and page
 * keys scroll it.
 */
export function WindowedTable<T>({
  label,
  headings,
  rows,
  keyOf,
  renderRow,
  empty,
  height = 440,
  estimatedRowHeight = 56,
}: {
  readonly label: string;
  readonly headings: readonly string[];
  readonly rows: readonly T[];
  readonly keyOf: (row: T) => string | number;
  /** One `TableRow` with the given props spread on it. */
  readonly renderRow: (row: T, drawn: DrawnRow) => ReactNode;
  readonly empty: string;
  readonly height?: number;
  readonly estimatedRowHeight?: number;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  // The rows drawn for these rows and this way of drawing them: when the window only moves or learns a
  // height, the rows it keeps are the same elements, which React does not draw again.
  const cache = useRef<DrawnRows<T> | null>(null);
  if (cache.current === null || cache.current.rows !== rows || cache.current.renderRow !== renderRow) {
    cache.current = { rows, renderRow, elements: new Map() };
  }
  const drawnRows = cache.current.elements;
  const shown = useRowWindow(rows.length, box, height, estimatedRowHeight, (index) => {
    const row = rows[index];
    return row === undefined ? index : keyOf(row);
  });
  const spacer = (space: number) =>
    space > 0 ? (
      <tr style={{ height: space }}>
        <td colSpan={headings.length} style={{ padding: 0, border: 0 }} />
      </tr>
    ) : null;

  return (
    <TableContainer
      ref={box}
      role="region"
      aria-label={`${label}, scrollable`}
      tabIndex={0}
      sx={{ height, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Table size="small" stickyHeader aria-label={label} aria-rowcount={rows.length + 1}>
        <TableHead>
          <TableRow aria-rowindex={1}>
            {headings.map((heading) => (
              <TableCell key={heading}>{heading}</TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {spacer(shown.spaceBefore)}
          {shown.items.map((item) => {
            const row = rows[item.index];
            if (row === undefined) return null;
            const drawn =
              drawnRows.get(item.index) ??
              renderRow(row, {
                ref: shown.measure,
                'data-index': item.index,
                'aria-rowindex': item.index + 2,
              });
            drawnRows.set(item.index, drawn);
            return drawn;
          })}
          {spacer(shown.spaceAfter)}
        </TableBody>
      </Table>
      {rows.length === 0 ? (
        <Typography color="text.secondary" sx={{ p: 2 }}>
          {empty}
        </Typography>
      ) : null}
    </TableContainer>
  );
}
