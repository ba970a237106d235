import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { localized } from '../../core/localization/localized';
import { useScreenContext } from '../navigation/screen_context';
import { PickupWaitPresenter } from '../presenters/pickup_wait_presenter';
import { useMinuteClock } from '../utils/use_minute_clock';
import { useViewModel } from '../utils/use_view_model';
import type { PickupWaitViewModel } from '../view_models/pickup_wait_view_model';

/** The wait's figures now, kept up to date by the minute while the driver waits. */
function usePickupWait(presenter: PickupWaitPresenter, now: () => number) {
  const viewModel = useViewModel(presenter);
  const figures = viewModel.figuresAt(now());
  useMinuteClock(figures?.changesAt ?? null, now);
  return { viewModel, figures: viewModel.figuresAt(now()) };
}

interface PickupWaitProps {
  readonly presenter?: PickupWaitPresenter;
  /** The clock the screen reads; the phone's own by default. */
  readonly now?: () => number;
}

/**
 * The time waited at the pickup, counted from the arrival (or the pickup time booked, when the driver came
 * early), and what is left of the free waiting time or how far past it the wait is. Shown only while the
 * trip is at the pickup; gone once the passenger is on board.
 */
export function PickupWaitClock({ presenter: given, now = Date.now }: PickupWaitProps) {
  const context = useScreenContext();
  const [presenter] = useState(() => given ?? new PickupWaitPresenter());
  const { viewModel, figures } = usePickupWait(presenter, now);
  if (figures === null) return null;
  const texts = viewModel.texts(figures, context);
  return (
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
  );
}

interface NoShowButtonProps extends PickupWaitProps {
  /** Asks the driver to confirm, saying how long they waited, then records the no-show. */
  readonly onNoShow: (viewModel: PickupWaitViewModel, waitedMinutes: number) => void;
}

/** "Passenger no-show", offered once the free waiting time is over, under the status button. */
export function NoShowButton({ presenter: given, now = Date.now, onNoShow }: NoShowButtonProps) {
  const context = useScreenContext();
  const [presenter] = useState(() => given ?? new PickupWaitPresenter());
  const { viewModel, figures } = usePickupWait(presenter, now);
  if (figures === null || !figures.noShowAllowed) return null;
  return (
    <Button
      variant="outlined"
      onClick={() => onNoShow(viewModel, figures.waitedMinutes)}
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
  );
}
