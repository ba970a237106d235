/*
 * Shows the drivers in a windowed table with two actions per row, and a form below it that creates
 * a driver. Requests go through the client from the console services, each wrapped in an operation
 * that supplies the busy flag and the outcome line. The table and the form hold separate
 * operations, so each reports its result in its own place. An issued link is handed to the parent
 * and not shown here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, memo, useState } from 'react';
import type { AdminDriverJson } from '../../service/wire_types';
import { useConsoleServices } from './console_services';
import { driverName } from './driver_name';
import { textOrNull } from './form_result';
import { consoleListLimits } from './live_data_reader';
import { longTextCell } from './long_text';
import { OutcomeLine } from './outcome_line';
import { Section } from './section';
import type { IssuedLink } from './sign_in_link_panel';
import { useOperation } from './use_operation';
import { WindowedTable } from './windowed_table';

/**
 * Keeps the four fields as typed and trims the names only when they are sent. Its state is local,
 * so typing here does not render the table of drivers again.
 */
function NewDriverForm() {
  const { client } = useConsoleServices();
  // Its busy flag disables the create button while a request runs, which keeps a second click from
  // creating the driver twice.
  const operation = useOperation();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The form is marked noValidate, so the browser does not enforce the required fields; this
    // check does. A name of spaces alone counts as empty, and no request is sent.
    if (firstName.trim() === '' || lastName.trim() === '') {
      operation.fail('A driver needs a first and a last name.');
      return;
    }
    void operation.run(async () => {
      // Awaited before anything is cleared: if the request fails, the lines below are skipped and
      // the operator keeps what was typed.
      const driver = await client.createDriver({
        first_name: firstName.trim(),
        last_name: lastName.trim(),
        email: textOrNull(email),
        phone_number: textOrNull(phone),
      });
      setFirstName('');
      setLastName('');
      setEmail('');
      setPhone('');
      // Built from the driver the service returned, not from the fields, because the id is known
      // only from the answer.
      return `Created ${driverName(driver)} (driver ${driver.id}).`;
    });
  };

  return (
    <Box component="form" aria-label="New driver" onSubmit={submit} noValidate>
      <Typography variant="subtitle2" component="h3" sx={{ mb: 1 }}>
        New driver
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'flex-start' }}>
        <TextField
          size="small"
          label="First name"
          required
          value={firstName}
          onChange={(event) => setFirstName(event.target.value)}
        />
        <TextField
          size="small"
          label="Last name"
          required
          value={lastName}
          onChange={(event) => setLastName(event.target.value)}
        />
        <TextField
          size="small"
          label="Email"
          type="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
        <TextField
          size="small"
          label="Phone number"
          type="tel"
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
        />
        <Button type="submit" variant="contained" disabled={operation.busy} sx={{ minHeight: 40 }}>
          Create driver
        </Button>
      </Box>
      <Box sx={{ mt: 1 }}>
        <OutcomeLine outcome={operation.outcome} />
      </Box>
    </Box>
  );
}

/** The drivers, whether a phone is signed in as each, and the two things done to a driver. */
export const DriversPanel = memo(function DriversPanel({
  drivers,
  onIssued,
}: {
  /**
   * The panel is memoized and props are compared by reference, so an unchanged list must stay the
   * same array for a render of the dashboard to skip this table.
   */
  readonly drivers: readonly AdminDriverJson[];
  readonly onIssued: (issued: IssuedLink) => void;
}) {
  const { client } = useConsoleServices();
  // One operation serves the whole table: while a link is being issued or a session ended for one
  // driver, both buttons of every row are disabled, and the single outcome line below the table
  // tells of the latest action.
  const operation = useOperation();

  // The row's driver is captured at the click, so the outcome names that driver even if the list
  // is read anew meanwhile.
  const issueLink = (driver: AdminDriverJson) =>
    operation.run(async () => {
      const link = await client.issueSignInLink(driver.id);
      // The link goes up with the driver's name, so the panel that shows it can say whose it is.
      // The outcome text below leaves the link itself out.
      onIssued({ driverName: driverName(driver), link });
      return `Issued a sign-in link for ${driverName(driver)}.`;
    });

  const expireSession = (driver: AdminDriverJson) =>
    operation.run(async () => {
      // The number of sessions ended. With 0 the text says there was none to end, with 1 it reads
      // "Ended the session of", and with 3 "Ended 3 sessions of". Zero is therefore a normal
      // result and not a failure.
      const ended = await client.expireSession(driver.id);
      return ended === 0
        ? `${driverName(driver)} had no session to end.`
        : `Ended ${ended === 1 ? 'the session' : `${ended} sessions`} of ${driverName(driver)}: the phone is unlinked at its next request.`;
    });

  return (
    <Section title="Drivers">
      <WindowedTable
        label="Drivers"
        headings={['Driver', 'Phone app', 'Actions']}
        rows={drivers}
        keyOf={(driver) => driver.id}
        empty="No drivers yet."
        renderRow={(driver, drawn) => {
          // Also goes into the labels of both buttons, which would otherwise sound the same in
          // every row to a screen reader. A driver with id 7 and no names gives "Driver 7".
          const name = driverName(driver);
          // The drawn props come from the windowed table and must stay on the row element; spread
          // last, they win over props of the same name.
          return (
            <TableRow key={driver.id} data-testid={`driver_row_${driver.id}`} {...drawn}>
              <TableCell sx={longTextCell(280)}>
                {name}
                <Typography variant="caption" component="span" color="text.secondary" noWrap>
                  {' '}
                  #{driver.id}
                </Typography>
                {[driver.email, driver.phone_number].map((contact) =>
                  contact === null ? null : (
                    <Typography key={contact} variant="body2" color="text.secondary">
                      {contact}
                    </Typography>
                  ),
                )}
              </TableCell>
              <TableCell>
                <Chip
                  size="small"
                  label={driver.linked ? 'linked' : 'not linked'}
                  color={driver.linked ? 'success' : 'default'}
                  variant={driver.linked ? 'filled' : 'outlined'}
                />
              </TableCell>
              <TableCell align="right">
                <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', whiteSpace: 'nowrap' }}>
                  <Button
                    size="small"
                    variant="contained"
                    aria-label={`Sign-in link for ${name}`}
                    disabled={operation.busy}
                    onClick={() => void issueLink(driver)}
                  >
                    Sign-in link
                  </Button>
                  <Button
                    size="small"
                    variant="outlined"
                    color="error"
                    aria-label={`Expire session of ${name}`}
                    disabled={operation.busy}
                    onClick={() => void expireSession(driver)}
                  >
                    Expire session
                  </Button>
                </Box>
              </TableCell>
            </TableRow>
          );
        }}
      />
      <Typography variant="body2" color="text.secondary">
        The {consoleListLimits.drivers} newest drivers at most, the newest first.
      </Typography>
      <OutcomeLine outcome={operation.outcome} />
      <NewDriverForm />
    </Section>
  );
});
