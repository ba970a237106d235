/*
 * Draws a trip's details as form fields that hold no state of their own. The caller passes the
 * values and the problems down, and each edit goes back up as a function from the previous fields
 * to the next ones. Inside `TripFields`, two local helpers bind `FormText` to the form: one for
 * the flat text fields, one for the nested pickup and drop-off.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { type Choice, ChoiceField } from './choice_field';
import { type PlaceFields, serviceTypeChoices, type TripFormFields } from './reservation_form_fields';

/** A framed group of fields with its legend. */
export function FieldGroup({ legend, children }: { readonly legend: string; readonly children: ReactNode }) {
  // Browsers give a fieldset a minimum width of its content; `minWidth: 0` lifts that, so the
  // group can shrink on a narrow screen.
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

/** One text field of a form, with its problem in place of its hint. */
export function FormText({
  label,
  value,
  onChange,
  problem,
  hint,
  type = 'text',
  width = 200,
  decimal = false,
}: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /**
   * Undefined means no problem. An empty string would still mark the field as wrong and hide the
   * hint, since only a missing value falls back to it.
   */
  readonly problem?: string;
  readonly hint?: string;
  readonly type?: string;
  readonly width?: number;
  /** Offers a phone's number pad with a decimal point. */
  readonly decimal?: boolean;
}) {
  // A `datetime-local` input shows its date pattern even when empty, so the label is kept shrunk
  // above it. `decimal` changes the phone's keyboard only; the value stays text and is not checked
  // here.
  return (
    <TextField
      size="small"
      label={label}
      type={type}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={problem !== undefined}
      helperText={problem ?? hint}
      sx={{ width }}
      slotProps={{
        ...(type === 'datetime-local' ? { inputLabel: { shrink: true } } : {}),
        ...(decimal ? { htmlInput: { inputMode: 'decimal' } } : {}),
      }}
    />
  );
}

/**
 * Turned to text once at load, because the form holds the service type as a string.
 */
const serviceChoices: readonly Choice[] = serviceTypeChoices.map((choice) => ({
  value: String(choice.value),
  label: choice.label,
}));

/**
 * Keeps the keys whose value is a string: `departure` maps to itself, while `pickup`, an object,
 * maps to `never` and drops out of the union.
 */
type TextKey = {
  [K in keyof TripFormFields]: TripFormFields[K] extends string ? K : never;
}[keyof TripFormFields];

/**
 * A trip's details as fields, grouped as a dispatcher reads a trip: its time and kind, the pickup, the
 * drop-off, the passenger and the flight. `leading` opens the first group (the new-reservation form's
 * driver and status).
 */
export function TripFields({
  fields,
  problems,
  onChange,
  leading,
}: {
  readonly fields: TripFormFields;
  /**
   * Keyed by field name, with a dot for a place's coordinates, as in `pickup.lat`.
   */
  readonly problems: Readonly<Record<string, string>>;
  /**
   * Takes an updater, so two edits made before the next render build on each other if the caller
   * applies each to its latest fields.
   */
  readonly onChange: (change: (previous: TripFormFields) => TripFormFields) => void;
  readonly leading?: ReactNode;
}) {
  // Called as a function, not used as a component: a component defined here would be a new type on
  // every render, and React would remount the input, losing the focus at each key.
  const text = (label: string, key: TextKey, type = 'text', width = 200) => (
    <FormText
      label={label}
      value={fields[key]}
      onChange={(value) => onChange((previous) => ({ ...previous, [key]: value }))}
      problem={problems[key]}
      type={type}
      width={width}
    />
  );

  const place = (side: 'pickup' | 'dropoff', name: string) => {
    // Copies the form and the one side that changed: a new pickup `lat` keeps the rest of the
    // pickup, and the drop-off stays the same object.
    const change = (key: keyof PlaceFields, value: string) =>
      onChange((previous) => ({ ...previous, [side]: { ...previous[side], [key]: value } }));
    return (
      <FieldGroup legend={name}>
        <FormText
          label={`${name} address`}
          value={fields[side].address}
          onChange={(value) => change('address', value)}
          width={340}
        />
        <FormText
          label={`${name} place id`}
          value={fields[side].placeId}
          onChange={(value) => change('placeId', value)}
          width={260}
        />
        {(['lat', 'lng'] as const).map((key) => (
          <FormText
            key={key}
            label={`${name} ${key === 'lat' ? 'latitude' : 'longitude'}`}
            value={fields[side][key]}
            onChange={(value) => change(key, value)}
            problem={problems[`${side}.${key}`]}
            width={170}
            decimal
          />
        ))}
      </FieldGroup>
    );
  };

  return (
    <>
      <FieldGroup legend="Trip">
        {leading}
        <ChoiceField
          label="Service type"
          value={fields.serviceType}
          choices={serviceChoices}
          onChange={(value) => onChange((previous) => ({ ...previous, serviceType: value }))}
          error={problems.serviceType}
          minWidth={200}
        />
        {text('Departure time', 'departure', 'datetime-local', 230)}
        {text('Wait time (minutes)', 'waitTime', 'text', 170)}
      </FieldGroup>
      {place('pickup', 'Pickup')}
      {place('dropoff', 'Drop-off')}
      <FieldGroup legend="Passenger">
        {text('Passenger first name', 'passengerFirstName')}
        {text('Passenger last name', 'passengerLastName')}
        {text('Passenger email', 'passengerEmail', 'email', 260)}
        {text('Passenger phone', 'passengerPhone', 'tel')}
      </FieldGroup>
      <FieldGroup legend="Flight (leave empty for none)">
        {text('Flight code', 'flightCode', 'text', 150)}
        {text('IATA code', 'iataCode', 'text', 120)}
        {text('Flight arrival', 'flightArrival', 'datetime-local', 230)}
      </FieldGroup>
    </>
  );
}
