import Button from '@mui/material/Button';
import { Suspense, useEffect, useRef, useState } from 'react';
import { localized } from '../../core/localization/localized';
import { afterFirstScreen } from '../../core/platform/first_screen';
import { useScreenContext } from '../navigation/screen_context';
import type { TripNoticePresenter } from '../presenters/trip_notice_presenter';
import { loadChunkWithRetry } from '../utils/chunk_loading';
import { preloadedComponent } from '../utils/preloaded_component';
import { useViewModel } from '../utils/use_view_model';

/** How long a notice stays up; long enough to read at a glance from the driver's seat. */
export const tripNoticeDurationMs = 8000;

const tripNoticeSnackbar = preloadedComponent(() =>
  loadChunkWithRetry(() => import('./trip_notice_snackbar')),
);

/** Fetches the notice's bar ahead of the first notice (the app after its first screen, tests). */
export const loadTripNoticeSnackbar = () => tripNoticeSnackbar.load();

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
    // A failed fetch is asked for again by the first notice.
    void afterFirstScreen().then(() => loadTripNoticeSnackbar().catch(() => {}));
  }, []);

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
  const Notice = tripNoticeSnackbar.loaded() ?? tripNoticeSnackbar.Lazy;
  return (
    <Suspense fallback={null}>
      <Notice
        key={notice.serial}
        text={presenter.noticeText(notice, context)}
        durationMs={tripNoticeDurationMs}
        // A stray touch elsewhere on the screen must not take the notice away before it was read.
        onClose={(reason) => {
          if (reason !== 'clickaway') presenter.actionDismiss(notice);
        }}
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
    </Suspense>
  );
}
