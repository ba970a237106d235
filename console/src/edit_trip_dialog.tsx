/*
 * Edits one trip in a modal form. The trip is turned into text fields once, the operator changes a
 * copy, and on submit the two are compared to get the edit to send. Field problems and an empty
 * edit stop before any request; a successful save is reported to the parent, which owns whether
 * the dialog exists.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { type FormEvent, useId, useState } from 'react';
import type { ReservationJson } from '../../service/wire_types';
import { useConsoleServices } from './console_services';
import { OutcomeLine } from './outcome_line';
import { reservationEditFromForm, tripFormFieldsOf } from './reservation_edit_fields';
import type { TripFormFields } from './reservation_form_fields';
import { TripFields } from './trip_fields';
import { useOperation } from './use_operation';

/**
 * Changes a planned trip's details. The form opens with the trip as it was read then and sends only what
 * the operator changed; a refusal keeps the dialog and what was typed.
 */
export function EditTripDialog({
  trip,
  onClose,
  onSaved,
}: {
  readonly trip: ReservationJson;
  readonly onClose: () => void;
  /** Called with the outcome to show once the service took the change. */
  readonly onSaved: (text: string) => void;
}) {
  const { client } = useConsoleServices();
  const operation = useOperation();
  const titleId = useId();
  // Fixed when the dialog mounts. If it followed the trip prop, a later reading could shift the
  // baseline, and fields the operator never touched would count as changes.
  const [initial] = useState<TripFormFields>(() => tripFormFieldsOf(trip));
  const [fields, setFields] = useState<TripFormFields>(initial);
  // Keyed by field; each submit replaces the whole record, so marks of fields already corrected do
  // not linger.
  const [problems, setProblems] = useState<Readonly<Record<string, string>>>({});

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const result = reservationEditFromForm(initial, fields);
    if (!result.ok) {
      setProblems(result.problems);
      operation.fail('Some fields need a fix before the trip can be changed.');
      return;
    }
    setProblems({});
    // The edit holds changed fields only, so no keys means the form still matches its opening
    // state.
    if (Object.keys(result.value).length === 0) {
      operation.fail('Nothing was changed.');
      return;
    }
    void operation
      .run(async () => {
        const edited = await client.editReservation(trip.hashed_id, result.value);
        return `Changed trip ${edited.hashed_id}.`;
      })
      .then((saved) => {
        // Null means the operation did not succeed: the parent is not told, and the outcome line
        // shows in the open dialog.
        if (saved !== null) onSaved(saved);
      });
  };

  // Open for as long as it is mounted. Saving calls onSaved and not onClose, so the parent has to
  // remove the dialog in both cases.
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} maxWidth="lg" fullWidth>
      <DialogTitle id={titleId}>Edit trip {trip.hashed_id}</DialogTitle>
      <Box component="form" aria-labelledby={titleId} onSubmit={submit} noValidate>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="body2" color="text.secondary">
            Times are this computer&apos;s local time. Only what you change is sent; the phone shows it at its
            next poll.
          </Typography>
          <TripFields fields={fields} problems={problems} onChange={setFields} />
          <OutcomeLine outcome={operation.outcome} />
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Cancel</Button>
          <Button type="submit" variant="contained" disabled={operation.busy}>
            Save changes
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}
