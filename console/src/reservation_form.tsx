/*
 * Draws the form that plans a new trip and sends it to the service. The field texts live in one
 * state object, opened with a sample trip, and each edit is merged into the newest copy. On submit
 * all texts are read in one go: if some cannot be read, their problems are handed to the fields
 * and nothing is sent; otherwise the request is made and its outcome shows under the button. The
 * driver's shown value may differ from the stored one, so submitting puts the shown one in.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type FormEvent, memo, useState } from 'react';
import type { AdminDriverJson } from '../../service/wire_types';
import { type Choice, ChoiceField } from './choice_field';
import { useConsoleServices } from './console_services';
import { driverName } from './driver_name';
import { knownStatuses } from './known_statuses';
import { localDateTimeText } from './local_date_time';
import { OutcomeLine } from './outcome_line';
import { type ReservationFormFields, reservationFromForm } from './reservation_form_fields';
import { Section } from './section';
import { FormText, TripFields } from './trip_fields';
import { useOperation } from './use_operation';

const minuteMs = 60_000;

/** A trip from the airport an hour from now, so the form can be sent as it stands. */
function initialFields(now: number): ReservationFormFields {
  // Rounded down to the minute, then an hour on: opened at 10:17:42, the form offers 11:17, with
  // the flight's arrival twenty minutes earlier, at 10:57.
  const departure = Math.floor(now / minuteMs) * minuteMs + 60 * minuteMs;
  return {
    driverId: '',
    status: 'booked',
    otherStatus: '',
    serviceType: '2',
    pickup: {
      address: 'JFK Terminal 4, Jamaica, NY 11430',
      placeId: 'ChIJR0lA1VBmwokR8BGfSBOyT-w',
      lat: '40.6441',
      lng: '-73.7823',
    },
    dropoff: {
      address: 'The Plaza, 768 5th Ave, New York, NY 10019',
      placeId: 'ChIJYaVWrfBYwokR8kXm6kqY4eA',
      lat: '40.7646',
      lng: '-73.9743',
    },
    departure: localDateTimeText(departure),
    passengerFirstName: 'Maria',
    passengerLastName: 'Lopez',
    passengerEmail: 'maria.lopez@example.com',
    passengerPhone: '+1 646 555 0112',
    flightCode: 'DL 408',
    iataCode: 'JFK',
    flightArrival: localDateTimeText(departure - 20 * minuteMs),
    waitTime: '15',
  };
}

const statusChoices: readonly Choice[] = knownStatuses.map((status) => ({ value: status, label: status }));

/** Plans a trip for a driver: every field the phone shows can be set here. */
export const ReservationForm = memo(function ReservationForm({
  drivers,
}: {
  readonly drivers: readonly AdminDriverJson[];
}) {
  const { client } = useConsoleServices();
  const operation = useOperation();
  // Passed as a function so that only the first render's times are used; later renders must not
  // move them while the operator types.
  const [fields, setFields] = useState<ReservationFormFields>(() => initialFields(Date.now()));
  // Keyed by field name, with a dot for a part of a place, as in pickup.lat. A submit replaces the
  // whole record, so a message stays until the next submit even when its field is corrected
  // sooner.
  const [problems, setProblems] = useState<Readonly<Record<string, string>>>({});

  // Until the operator picks one, the form plans for the first driver.
  const driverId = fields.driverId === '' ? String(drivers[0]?.id ?? '') : fields.driverId;
  // Builds on the previous state, not on this render's fields, so two changes made before the next
  // render are both kept.
  const change = <K extends keyof ReservationFormFields>(key: K, value: ReservationFormFields[K]) =>
    setFields((previous) => ({ ...previous, [key]: value }));

  const submit = (event: FormEvent) => {
    // Keeps the browser from sending the form itself and reloading the page.
    event.preventDefault();
    // The stored driver id is still empty if the operator never picked one, and reading would
    // refuse that, so the id on show replaces it.
    const result = reservationFromForm({ ...fields, driverId });
    if (!result.ok) {
      setProblems(result.problems);
      operation.fail('Some fields need a fix before the trip can be planned.');
      return;
    }
    setProblems({});
    // Ids are compared as text, as the form holds them. A picked driver may have left the list
    // since; the message then falls back to the bare number, such as "driver 7".
    const driver = drivers.find((candidate) => String(candidate.id) === driverId);
    void operation.run(async () => {
      const created = await client.createReservation(result.value);
      const who = driver === undefined ? `driver ${driverId}` : driverName(driver);
      return `Planned trip ${created.hashed_id} (${created.status}) for ${who}.`;
    });
  };

  return (
    <Section title="New reservation" wide belowTheFold={560}>
      <Box
        component="form"
        aria-label="New reservation"
        onSubmit={submit}
        noValidate
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <TripFields
          fields={fields}
          problems={problems}
          onChange={(edit) => setFields((previous) => ({ ...previous, ...edit(previous) }))}
          leading={
            <>
              <ChoiceField
                label="Driver"
                value={driverId}
                choices={drivers.map((driver) => ({
                  value: String(driver.id),
                  label: `${driverName(driver)} #${driver.id}`,
                }))}
                onChange={(value) => change('driverId', value)}
                error={problems.driverId}
                minWidth={220}
              />
              <ChoiceField
                label="Status"
                value={fields.status}
                choices={statusChoices}
                onChange={(value) => change('status', value)}
                error={problems.status}
              />
              <FormText
                label="Other status"
                value={fields.otherStatus}
                onChange={(value) => change('otherStatus', value)}
                problem={problems.otherStatus}
                hint="Any text; wins over the choice"
                width={180}
              />
            </>
          }
        />
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
          <Button type="submit" variant="contained" disabled={operation.busy || drivers.length === 0}>
            Create and assign
          </Button>
          <Typography variant="body2" color="text.secondary">
            Times are this computer&apos;s local time. The phone picks the trip up at its next poll when it
            becomes the driver&apos;s first open trip.
          </Typography>
        </Box>
        <OutcomeLine outcome={operation.outcome} />
      </Box>
    </Section>
  );
});
