import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { type FormEvent, useState } from 'react';
import { useConsoleServices } from './console_services';
import { knownStatuses } from './known_statuses';
import type { Operation } from './use_operation';

/**
 * The statuses a status field suggests, written once for every field of a list: a hundred rows of their
 * own lists of choices would make the page heavy to draw.
 */
export function KnownStatusList({ id }: { readonly id: string }) {
  return (
    <datalist id={id}>
      {knownStatuses.map((status) => (
        <option key={status} value={status} />
      ))}
    </datalist>
  );
}

/** Sets any status of one reservation: a known one the field suggests, or whatever text is typed. */
export function StatusSetter({
  reservationId,
  currentStatus,
  suggestions,
  operation,
}: {
  readonly reservationId: string;
  readonly currentStatus: string;
  /** The id of a `KnownStatusList` on the page. */
  readonly suggestions: string;
  readonly operation: Operation;
}) {
  const { client } = useConsoleServices();
  const [typed, setTyped] = useState('');

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (typed === '') {
      operation.fail(`Type or pick the new status of trip ${reservationId} first.`);
      return;
    }
    void operation.run(async () => {
      const updated = await client.setReservationStatus(reservationId, typed);
      setTyped('');
      return `Trip ${updated.hashed_id} is now "${updated.status}".`;
    });
  };

  return (
    <Box
      component="form"
      aria-label={`Status of trip ${reservationId}`}
      onSubmit={submit}
      noValidate
      sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', flexWrap: 'wrap' }}
    >
      <TextField
        size="small"
        label="New status"
        placeholder={currentStatus}
        value={typed}
        onChange={(event) => setTyped(event.target.value)}
        sx={{ width: 170 }}
        slotProps={{ htmlInput: { list: suggestions, spellCheck: false, autoComplete: 'off' } }}
      />
      <Button type="submit" variant="outlined" disabled={operation.busy} sx={{ minHeight: 40 }}>
        Set status
      </Button>
    </Box>
  );
}
