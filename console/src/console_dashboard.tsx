/*
 * Lays out the whole console around one live reading of the service. The data flows down to the
 * panels as props, while the client and the callbacks reach them through the services context.
 * State that two parts share is held here: the driver whose trips are chosen, and the last sign-in
 * link issued. A staged counter decides which panels are drawn so far.
 */
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import type { AdminClient } from '../../service/admin_client';
import { ConsoleServicesProvider } from './console_services';
import { DriversPanel } from './drivers_panel';
import { ErrorEventsPanel } from './error_events_panel';
import { FaultsPanel } from './faults_panel';
import { LocationsPanel } from './locations_panel';
import { LogLinesPanel } from './log_lines_panel';
import { ReservationForm } from './reservation_form';
import { ReservationsPanel } from './reservations_panel';
import { type IssuedLink, SignInLinkPanel } from './sign_in_link_panel';
import { Staged, useStagedReveal } from './staged_sections';
import { useLiveData } from './use_live_data';

// The drivers, then each panel below them in the order of the page.
const stagedParts = 8;

/** The console proper, for a token the page holds. */
export function ConsoleDashboard({
  client,
  onTokenRefused,
  onForgetToken,
  pollPeriodMs = 2000,
}: {
  readonly client: AdminClient;
  /**
   * Reaches both the live reading and, as refuseToken, the panels, so a refusal can be reported
   * from either side. Keep its identity stable between renders, since the services object below
   * depends on it.
   */
  readonly onTokenRefused: () => void;
  readonly onForgetToken: () => void;
  /**
   * In milliseconds, so the default is two seconds.
   */
  readonly pollPeriodMs?: number;
}) {
  // Null until a driver is chosen. The reservations panel sets it and the live reading takes it as
  // an argument, which is why it lives here and not in the panel.
  const [tripsOf, setTripsOf] = useState<number | null>(null);
  const { data, refresh } = useLiveData(client, onTokenRefused, pollPeriodMs, tripsOf);
  // Set from the drivers panel and shown by the sign-in link panel; a newly issued link replaces
  // the one before. The state setter keeps its identity, so passing it down does not defeat the
  // memo of the drivers panel.
  const [issued, setIssued] = useState<IssuedLink | null>(null);
  // The panels are drawn one per frame, the drivers first: drawn all at once they hold the page for long.
  const revealed = useStagedReveal(stagedParts);
  // Without the memo each render would make a new context value, and every component that reads
  // the services would render again, even inside a memoized panel.
  const services = useMemo(
    () => ({ client, refresh, refuseToken: onTokenRefused }),
    [client, refresh, onTokenRefused],
  );

  // The drivers panel is not staged; the others wait for thresholds 1 to 7 in page order. With
  // revealed at 3, the sign-in link and the locations are shown and the faults still wait. A
  // further staged panel needs the next threshold and a higher stagedParts.
  return (
    <ConsoleServicesProvider services={services}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 2, flexWrap: 'wrap' }}>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Velora Driver console
          </Typography>
          <Typography variant="body2" data-testid="updated_at">
            {data.updatedAt === null
              ? 'Reading the service…'
              : `Live · read at ${new Date(data.updatedAt).toLocaleTimeString()}`}
          </Typography>
          <Button color="inherit" variant="outlined" onClick={onForgetToken}>
            Forget the token
          </Button>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          p: { xs: 1, sm: 2 },
          display: 'grid',
          gap: 2,
          gridTemplateColumns: { xs: 'minmax(0, 1fr)', lg: 'repeat(2, minmax(0, 1fr))' },
          alignItems: 'start',
        }}
      >
        {data.problem === null ? null : (
          <Alert severity="error" role="alert" sx={{ gridColumn: '1 / -1' }}>
            {data.problem}
          </Alert>
        )}
        <DriversPanel drivers={data.drivers} onIssued={setIssued} />
        {/* One column beside the drivers, so a long list of drivers leaves no hole. */}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
          <Staged shown={revealed > 1} reservedHeight={140}>
            <SignInLinkPanel issued={issued} />
          </Staged>
          <Staged shown={revealed > 2} reservedHeight={380}>
            <LocationsPanel drivers={data.drivers} locations={data.locations} />
          </Staged>
          <Staged shown={revealed > 3} reservedHeight={420}>
            <FaultsPanel counts={data.counts} />
          </Staged>
        </Box>
        <Staged shown={revealed > 4} reservedHeight={640} wide>
          <ReservationForm drivers={data.drivers} />
        </Staged>
        <Staged shown={revealed > 5} reservedHeight={760} wide>
          <ReservationsPanel
            drivers={data.drivers}
            reservations={data.reservations}
            tripsOf={tripsOf}
            onShowTripsOf={setTripsOf}
          />
        </Staged>
        <Staged shown={revealed > 6} reservedHeight={500}>
          <ErrorEventsPanel errors={data.errors} />
        </Staged>
        <Staged shown={revealed > 7} reservedHeight={500}>
          <LogLinesPanel logs={data.logs} />
        </Staged>
      </Box>
    </ConsoleServicesProvider>
  );
}
