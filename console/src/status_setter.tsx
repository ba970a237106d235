/*
 * Renders a small form that sets the status of one trip. The status comes from the list or from
 * typed text, with chosenStatus deciding between them, and the request runs in the operation the
 * parent passes in, whose busy flag disables the button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { type FormEvent, useState } from 'react';
import { type Choice, ChoiceField } from './choice_field';
import { useConsoleServices } from './console_services';
import { chosenStatus, knownStatuses } from './known_statuses';
import type { Operation } from './use_operation';

const choices: readonly Choice[] = knownStatuses.map((status) => ({ value: status, label: status }));

/** Sets any status of one reservation: a known one from the list, or whatever text is typed. */
export function StatusSetter({
  reservationId,
  currentStatus,
  operation,
}: {
  readonly reservationId: string;
  readonly currentStatus: string;
  readonly operation: Operation;
}) {
  const { client } = useConsoleServices();
  // Evaluated for the first render only, so a later currentStatus does not move the selection. A
  // status that the list lacks cannot be selected, so the first known one is taken instead.
  const [selected, setSelected] = useState(
    knownStatuses.includes(currentStatus) ? currentStatus : (knownStatuses[0] ?? ''),
  );
  const [typed, setTyped] = useState('');

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const status = chosenStatus(selected, typed);
    void operation.run(async () => {
      const updated = await client.setReservationStatus(reservationId, status);
      // Reached only after the request succeeded, so a failed attempt keeps the typed text for
      // another try.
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
      <ChoiceField label="New status" value={selected} choices={choices} onChange={setSelected} />
      <TextField
        size="small"
        label="Other status"
        value={typed}
        onChange={(event) => setTyped(event.target.value)}
        sx={{ width: 150 }}
      />
      <Button type="submit" variant="outlined" disabled={operation.busy} sx={{ minHeight: 40 }}>
        Set status
      </Button>
    </Box>
  );
}
