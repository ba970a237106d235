/*
 * Renders the form that plans a trip and sends it to the service. The inputs are held as text in
 * one state object, which each edit replaces with a changed copy. On submit the whole object goes
 * through reservationFromForm, which yields either a request for the client or a map of problems.
 * Inputs look up their own key in that map to show a message beneath them. The request runs inside
 * an operation, whose busy flag disables the button and whose outcome is shown at the bottom.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, type ReactNode, useState } from 'react';
import type { AdminDriverJson } from '../../service/wire_types';
import { type Choice, ChoiceField } from './choice_field';
import { useConsoleServices } from './console_services';
import { driverName } from './driver_name';
import { knownStatuses } from './known_statuses';
import { localDateTimeText } from './local_date_time';
import { OutcomeLine } from './outcome_line';
import {
  type PlaceFields,
  type ReservationFormFields,
  reservationFromForm,
  serviceTypeChoices,
} from './reservation_form_fields';
import { Section } from './section';
import { useOperation } from './use_operation';

const minuteMs = 60_000;

/** A trip from the airport an hour from now, so the form can be sent as it stands. */
function initialFields(now: number): ReservationFormFields {
  // Rounds down to the whole minute before adding the hour, so the seconds are dropped: opened at
  // 10:07:42, the form proposes a departure at 11:07 and a flight arrival 20 minutes earlier, at
  // 10:47.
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

/**
 * The legend gives the fieldset its accessible name. A browser will not shrink a fieldset below
 * the width of its content by default; minWidth 0 lifts that, so the fields wrap on a narrow
 * screen instead of widening the page.
 */
function Group({ legend, children }: { readonly legend: string; readonly children: ReactNode }) {
  return (
    <Box
      component="fieldset"
      sx={{ border: 1, borderColor: 'divider', borderRadius: 1, m: 0, p: 2, pt: 1, minWidth: 0 }}
    >
      <Typography component="legend" variant="subtitle2" sx={{ px: 0.5 }}>
        {legend}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', alignItems: 'flex-start' }}>{children}</Box>
    </Box>
  );
}

const statusChoices: readonly Choice[] = knownStatuses.map((status) => ({ value: status, label: status }));
/**
 * The choice field works with text, so the wire numbers become strings here; reservationFromForm
 * reads them back into numbers on submit.
 */
const serviceChoices: readonly Choice[] = serviceTypeChoices.map((choice) => ({
  value: String(choice.value),
  label: choice.label,
}));

/** Plans a trip for a driver: every field the phone shows can be set here. */
export function ReservationForm({ drivers }: { readonly drivers: readonly AdminDriverJson[] }) {
  const { client } = useConsoleServices();
  const operation = useOperation();
  // Passing a function makes React compute the initial fields on the first render only, so later
  // renders neither read the clock again nor replace what was typed.
  const [fields, setFields] = useState<ReservationFormFields>(() => initialFields(Date.now()));
  // Messages by field name, or by side and coordinate as in "pickup.lat". They change on submit,
  // not while the operator types.
  const [problems, setProblems] = useState<Readonly<Record<string, string>>>({});

  // Until the operator picks one, the form plans for the first driver.
  const driverId = fields.driverId === '' ? String(drivers[0]?.id ?? '') : fields.driverId;
  // The type parameter ties the value to the type of its field, so a plain string cannot replace a
  // whole place. Building on the previous state rather than on the rendered one lets several
  // changes in one batch all survive.
  const change = <K extends keyof ReservationFormFields>(key: K, value: ReservationFormFields[K]) =>
    setFields((previous) => ({ ...previous, [key]: value }));
  // A place is nested, so both levels are copied: changing the pickup's latitude keeps its address
  // and leaves the drop-off as it was.
  const changePlace = (side: 'pickup' | 'dropoff', key: keyof PlaceFields, value: string) =>
    setFields((previous) => ({ ...previous, [side]: { ...previous[side], [key]: value } }));

  // Renders one input bound to a top-level field. A problem takes the place of the hint under the
  // input, and the hint returns once the problem is gone. A date-time input shows its own format
  // text even when empty, so its label is kept shrunk above it to avoid an overlap.
  const text = (
    label: string,
    key: keyof ReservationFormFields,
    type = 'text',
    width = 200,
    hint?: string,
  ) => {
    // The key type also admits pickup and dropoff, whose values are objects; the string check
    // below narrows the type for the input and would show such a key as empty.
    const value = fields[key];
    return (
      <TextField
        size="small"
        label={label}
        type={type}
        value={typeof value === 'string' ? value : ''}
        onChange={(event) => change(key, event.target.value)}
        error={problems[key] !== undefined}
        helperText={problems[key] ?? hint}
        sx={{ width }}
        slotProps={type === 'datetime-local' ? { inputLabel: { shrink: true } } : undefined}
      />
    );
  };

  // Only the coordinates look up a problem, because reservationFromForm reports none for an
  // address or a place id. The key built here must equal the one that place() builds in
  // reservation_form_fields.ts, such as "dropoff.lng", or the message would not appear under its
  // input.
  const placeFields = (side: 'pickup' | 'dropoff', name: string) => (
    <>
      <TextField
        size="small"
        label={`${name} address`}
        value={fields[side].address}
        onChange={(event) => changePlace(side, 'address', event.target.value)}
        sx={{ width: 340 }}
      />
      <TextField
        size="small"
        label={`${name} place id`}
        value={fields[side].placeId}
        onChange={(event) => changePlace(side, 'placeId', event.target.value)}
        sx={{ width: 260 }}
      />
      {(['lat', 'lng'] as const).map((key) => (
        <TextField
          key={key}
          size="small"
          label={`${name} ${key === 'lat' ? 'latitude' : 'longitude'}`}
          value={fields[side][key]}
          onChange={(event) => changePlace(side, key, event.target.value)}
          error={problems[`${side}.${key}`] !== undefined}
          helperText={problems[`${side}.${key}`]}
          sx={{ width: 170 }}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      ))}
    </>
  );

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state.
    event.preventDefault();
    // Puts the derived driver id in place of the stored one. While the operator has picked nobody,
    // the stored id is empty and would be refused, although the form already shows the first
    // driver as chosen.
    const result = reservationFromForm({ ...fields, driverId });
    if (!result.ok) {
      setProblems(result.problems);
      operation.fail('Some fields need a fix before the trip can be planned.');
      return;
    }
    // The form could be read, so messages from an earlier attempt are removed before the request
    // starts.
    setProblems({});
    // The form holds the id as text, so ids are compared as text. A chosen driver may have dropped
    // out of the list in the meantime; the success message then names the id instead.
    const driver = drivers.find((candidate) => String(candidate.id) === driverId);
    void operation.run(async () => {
      const created = await client.createReservation(result.value);
      const who = driver === undefined ? `driver ${driverId}` : driverName(driver);
      return `Planned trip ${created.hashed_id} (${created.status}) for ${who}.`;
    });
  };

  // With noValidate the browser's own checks do not hold back the submit event, so problems are
  // reported in one way, by the handler above. The button is also disabled when the list of
  // drivers is empty, since there is then no id to plan for.
  return (
    <Section title="New reservation" wide>
      <Box
        component="form"
        aria-label="New reservation"
        onSubmit={submit}
        noValidate
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Group legend="Trip">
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
          {text('Other status', 'otherStatus', 'text', 180, 'Any text; wins over the choice')}
          <ChoiceField
            label="Service type"
            value={fields.serviceType}
            choices={serviceChoices}
            onChange={(value) => change('serviceType', value)}
            error={problems.serviceType}
            minWidth={200}
          />
          {text('Departure time', 'departure', 'datetime-local', 230)}
          {text('Wait time (minutes)', 'waitTime', 'text', 170)}
        </Group>
        <Group legend="Pickup">{placeFields('pickup', 'Pickup')}</Group>
        <Group legend="Drop-off">{placeFields('dropoff', 'Drop-off')}</Group>
        <Group legend="Passenger">
          {text('Passenger first name', 'passengerFirstName')}
          {text('Passenger last name', 'passengerLastName')}
          {text('Passenger email', 'passengerEmail', 'email', 260)}
          {text('Passenger phone', 'passengerPhone', 'tel')}
        </Group>
        <Group legend="Flight (leave empty for none)">
          {text('Flight code', 'flightCode', 'text', 150)}
          {text('IATA code', 'iataCode', 'text', 120)}
          {text('Flight arrival', 'flightArrival', 'datetime-local', 230)}
        </Group>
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
}
