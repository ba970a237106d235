import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { Theme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { useStore } from 'react-redux';
import { localized } from '../../core/localization/localized';
import type { PollingManager } from '../../core/managers/polling_manager';
import type { AppAction } from '../../core/state/actions';
import type { AppStore } from '../../core/state/app_store';
import { TripNoticeKind } from '../../core/state/trip_notice';
import { useRouteLayer } from '../navigation/route_layer_context';
import { useScreenContext } from '../navigation/screen_context';
import { TripNoticePresenter } from '../presenters/trip_notice_presenter';
import { useViewModel } from '../utils/use_view_model';
import { FitWordsText } from './fit_words_text';
import { noticeActionStyle, noticeBarStyle, noticeMessageStyle } from './notice_bar_style';

/** How long a notice that needs no answer stays up once seen; long enough to read from the driver's seat. */
export const tripNoticeDurationMs = 8000;

interface TripNoticeBarProps {
  readonly pollingManager: PollingManager;
  readonly presenter?: TripNoticePresenter;
}

// An action as wide as the bar at a large text size narrows, and its words shrink to fit it.
const actionStyle = (theme: Theme) => ({ ...noticeActionStyle(theme), minWidth: 0 });

/**
 * The first waiting notice, in the page's flow under the top bar, so it hides nothing of the trip. One
 * that needs an answer stays until the driver taps it; any other goes after a while, counted only while
 * the page is seen (not under the sign, a dialog or the side panel). The live region is always there, so a
 * screen reader reads each notice as it comes.
 */
export function TripNoticeBar({ pollingManager, presenter: given }: TripNoticeBarProps) {
  const context = useScreenContext();
  // The store the screen reads, which the driver's answers are dispatched to.
  const appStore = useStore<AppStore, AppAction>();
  const [presenter] = useState(() => given ?? new TripNoticePresenter(appStore));
  const { notice } = useViewModel(presenter);
  const { isTop } = useRouteLayer();
  const [canAsk, setCanAsk] = useState(false);

  useEffect(() => {
    if (notice === null || notice.needsAcknowledgement || !isTop) return;
    const timer = setTimeout(() => presenter.actionDismiss(notice), tripNoticeDurationMs);
    return () => clearTimeout(timer);
  }, [notice, isTop, presenter]);

  useEffect(() => {
    if (notice === null) return;
    let current = true;
    void presenter.canAskForAlerts().then((askable) => {
      if (current) setCanAsk(askable);
    });
    return () => {
      current = false;
    };
  }, [notice, presenter]);

  const turnOn = async () => {
    setCanAsk(await presenter.actionTurnOnAlerts());
  };

  return (
    <Box
      role={notice?.needsAcknowledgement === true ? 'alert' : 'status'}
      data-testid="trip_notice_region"
      sx={{ flexShrink: 0 }}
    >
      {notice !== null && (
        <Box data-testid="trip_notice_bar" sx={noticeBarStyle}>
          <Box
            component="span"
            data-testid="trip_notice"
            sx={(theme) => ({ ...noticeMessageStyle(theme, '12rem'), overflowWrap: 'anywhere' })}
          >
            {presenter.noticeText(notice, context)}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', minWidth: 0, marginInlineStart: 'auto' }}>
            {canAsk && (
              <Button onClick={() => void turnOn()} sx={actionStyle}>
                <FitWordsText text={localized('TripAlerts.TurnOn', context)} />
              </Button>
            )}
            {notice.kind === TripNoticeKind.callReminder && (
              <Button onClick={() => void presenter.actionCall(notice)} sx={actionStyle}>
                <FitWordsText
                  text={localized('CurrentReservationPage.Button.ContactPassenger.Call', context)}
                />
              </Button>
            )}
            {notice.kind === TripNoticeKind.newTripBehindPick && (
              <Button
                onClick={() => presenter.actionShowCurrentTrip(notice, pollingManager)}
                sx={actionStyle}
              >
                <FitWordsText text={localized('TripNotice.ShowTrip', context)} />
              </Button>
            )}
            <Button onClick={() => presenter.actionDismiss(notice)} sx={actionStyle}>
              <FitWordsText text={localized('Global.Messages.Ok', context)} />
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}
