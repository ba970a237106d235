import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type ReactNode, useState } from 'react';
import { localized } from '../../core/localization/localized';
import { useScreenContext } from '../navigation/screen_context';
import { PickupWaitPresenter } from '../presenters/pickup_wait_presenter';
import { useMinuteClock } from '../utils/use_minute_clock';
import { useViewModel } from '../utils/use_view_model';

interface PickupWaitPanelProps {
  readonly presenter?: PickupWaitPresenter;
  /** The clock the screen reads; the phone's own by default. */
  readonly now?: () => number;
  /** What sits between the clock and the no-show: the status button. */
  readonly children: ReactNode;
  /** Asks the driver to confirm, saying how long they waited, then records the no-show. */
  readonly onNoShow: (waitedMinutes: number) => void;
}

/**
 * The wait at the pickup around the status button: above it, the time waited (counted from the arrival, or
 * the pickup time booked when the driver came early) and what is left of the free waiting time or how far
 * past it the wait is; under it, "Passenger no-show" once the free waiting time is over. Only while the
 * trip is at the pickup; gone once the passenger is on board. One view model for both, kept up to date by
 * the minute.
 */
export function PickupWaitPanel({
  presenter: given,
  now = Date.now,
  children,
  onNoShow,
}: PickupWaitPanelProps) {
  const context = useScreenContext();
  const [presenter] = useState(() => given ?? new PickupWaitPresenter());
  const viewModel = useViewModel(presenter);
  useMinuteClock(viewModel.figuresAt(now())?.changesAt ?? null, now);
  const figures = viewModel.figuresAt(now());
  if (figures === null) return children;
  const texts = viewModel.texts(figures, context);
  return (
    <>
      <Box
        role="timer"
        aria-label={texts.waited}
        data-testid="pickup_wait_clock"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
      >
        <Box component="span" sx={(theme) => theme.typography.pickupWaitTime}>
          {texts.waited}
        </Box>
        {texts.free !== null && (
          <Box
            component="span"
            data-testid="pickup_wait_free"
            data-over={texts.isOver || undefined}
            sx={(theme) => ({
              ...theme.typography.pickupWaitFree,
              ...(texts.isOver ? { color: theme.palette.app.pickupWait.over } : {}),
            })}
          >
            {texts.free}
          </Box>
        )}
      </Box>
      {children}
      {figures.noShowAllowed && (
        <Button
          variant="outlined"
          onClick={() => onNoShow(figures.waitedMinutes)}
          sx={(theme) => ({
            ...theme.typography.noShowButton,
            minHeight: theme.app.layout.touchTarget,
            borderColor: theme.palette.app.pickupWait.noShowOutline,
            textTransform: 'none',
            overflowWrap: 'anywhere',
            '&:hover': { borderColor: theme.palette.app.pickupWait.noShowOutline },
          })}
        >
          {localized('CurrentReservationPage.Button.NoShow', context)}
        </Button>
      )}
    </>
  );
}
