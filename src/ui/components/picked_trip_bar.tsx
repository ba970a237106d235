import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useLayoutEffect, useState } from 'react';
import { useStore } from 'react-redux';
import { localized } from '../../core/localization/localized';
import type { PollingManager } from '../../core/managers/polling_manager';
import type { AppAction } from '../../core/state/actions';
import type { AppStore } from '../../core/state/app_store';
import { useScreenContext } from '../navigation/screen_context';
import { PickedTripPresenter } from '../presenters/picked_trip_presenter';
import { useViewModel } from '../utils/use_view_model';
import { FitWordsText } from './fit_words_text';

interface PickedTripBarProps {
  readonly pollingManager: PollingManager;
  readonly presenter?: PickedTripPresenter;
}

/**
 * Under the top bar of a trip picked from the schedule: says so, and leads back to the current trip. Back
 * does the same while it shows.
 */
export function PickedTripBar({ pollingManager, presenter: given }: PickedTripBarProps) {
  const context = useScreenContext();
  // The store the screen reads, which the way back dispatches to.
  const appStore = useStore<AppStore, AppAction>();
  const [presenter] = useState(() => given ?? new PickedTripPresenter(pollingManager, appStore));
  const { isPicked } = useViewModel(presenter);
  const navigator = context.navigator;

  useLayoutEffect(() => {
    presenter.followPick(navigator, isPicked);
  }, [isPicked, presenter, navigator]);
  // The page leaving (the picked trip is over) takes the step with it.
  useLayoutEffect(() => () => navigator.setHomeBack(null), [navigator]);

  if (!isPicked) return null;
  return (
    <Box
      data-testid="picked_trip_bar"
      sx={(theme) => ({
        bgcolor: theme.palette.app.pickedTrip.background,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1,
        px: 2,
        flexShrink: 0,
      })}
    >
      <Box
        component="span"
        sx={(theme) => ({
          ...theme.typography.pickedTripLabel,
          flex: '1 1 10rem',
          minWidth: 0,
          py: 1,
          overflowWrap: 'anywhere',
        })}
      >
        {localized('PickedTrip.Label', context)}
      </Box>
      <Button
        onClick={presenter.actionBackToCurrentTrip}
        sx={(theme) => ({
          ...theme.typography.pickedTripAction,
          minHeight: theme.app.layout.touchTarget,
          minWidth: 0,
          textTransform: 'none',
          marginInlineStart: 'auto',
        })}
      >
        <FitWordsText text={localized('PickedTrip.BackToCurrentTrip', context)} />
      </Button>
    </Box>
  );
}
