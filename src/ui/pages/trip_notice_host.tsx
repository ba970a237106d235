import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useRef, useState } from 'react';
import { localized } from '../../core/localization/localized';
import { useScreenContext } from '../navigation/screen_context';
import type { TripNoticePresenter } from '../presenters/trip_notice_presenter';
import { useViewModel } from '../utils/use_view_model';

/** How long a notice stays up; long enough to read at a glance from the driver's seat. */
export const tripNoticeDurationMs = 8000;

interface TripNoticeHostProps {
  readonly presenter: TripNoticePresenter;
}

/**
 * The short notice of a trip that came or went, over the linked driver's home. A notice already in the
 * store when the host appears (the first answer came before the screens had loaded) is shown too: it stays
 * in the store until it has been shown.
 */
export function TripNoticeHost({ presenter }: TripNoticeHostProps) {
  const context = useScreenContext();
  const { notice } = useViewModel(presenter);
  const [canAsk, setCanAsk] = useState(false);
  // Each notice vibrates once, however often the effect runs (strict mode runs it twice).
  const announced = useRef<number | null>(null);
  const latestContext = useRef(context);
  latestContext.current = context;

  useEffect(() => {
    if (notice === null) return;
    let current = true;
    if (announced.current !== notice.serial) {
      announced.current = notice.serial;
      void presenter.announce(notice, latestContext.current);
    }
    void presenter.canAskForAlerts().then((askable) => {
      if (current) setCanAsk(askable);
    });
    return () => {
      current = false;
    };
  }, [notice, presenter]);

  if (notice === null) return null;
  const turnOn = async () => {
    setCanAsk(await presenter.actionTurnOnAlerts());
  };
  return (
    <Snackbar
      key={notice.serial}
      open
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      autoHideDuration={tripNoticeDurationMs}
      // A stray touch elsewhere on the screen must not take the notice away before it was read.
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') presenter.actionDismiss(notice);
      }}
      sx={{ top: { xs: 72 } }}
      slotProps={{
        content: {
          sx: (theme) => ({
            ...theme.typography.tripNoticeMessage,
            bgcolor: theme.palette.app.tripNotice.background,
            overflowWrap: 'anywhere',
          }),
        },
      }}
      message={<span data-testid="trip_notice">{presenter.noticeText(notice, context)}</span>}
      action={
        canAsk ? (
          <Button
            onClick={() => void turnOn()}
            sx={(theme) => ({
              ...theme.typography.tripNoticeAction,
              minHeight: theme.app.layout.touchTarget,
            })}
          >
            {localized('TripAlerts.TurnOn', context)}
          </Button>
        ) : undefined
      }
    />
  );
}
