import { useRef } from 'react';
import { useDispatch } from 'react-redux';
import type { Dispatch } from 'redux';
import type { Api } from '../../core/api/api';
import type { ApiError } from '../../core/api/api_error';
import type { PollingManager } from '../../core/managers/polling_manager';
import { type AppAction, SetErrorAction } from '../../core/state/actions';
import { useScreenContext } from '../navigation/screen_context';
import type { MainPagePresenter } from '../presenters/main_page_presenter';
import { buildErrorDialog, showModalDialog } from '../utils/error_dialog';
import { useChangeEffect, useViewModel } from '../utils/use_view_model';
import { MainPageState, type MainPageViewModel } from '../view_models/main_page_view_model';
import type { PageCreator } from './page_creator';

interface MainPageProps {
  readonly presenter: MainPagePresenter;
  readonly api: Api;
  readonly pageFactory: PageCreator;
  readonly pollingManager: PollingManager;
}

/** The linked driver's home: the current trip or the no-trips page, and the dialog of the state's error. */
export function MainPage({ presenter, api, pageFactory, pollingManager }: MainPageProps) {
  const context = useScreenContext();
  const dispatch = useDispatch<Dispatch<AppAction>>();
  const viewModel = useViewModel(presenter);
  // The error a dialog was raised for: the page changing under it (the trip ending, say) is no new error.
  const raised = useRef<ApiError | null>(null);

  // An equal view model keeps its identity, so this runs only for changed ones, and never for the first.
  useChangeEffect(viewModel, (changed: MainPageViewModel) => {
    if (changed.error === null || changed.error === raised.current) return;
    raised.current = changed.error;
    const clearError = () => dispatch(new SetErrorAction(null));
    showModalDialog(context, buildErrorDialog(context, changed.error, clearError));
  });

  return viewModel.state === MainPageState.currentTrip
    ? pageFactory.createCurrentReservationPage(api, pollingManager)
    : pageFactory.createNoTripsPage(api, pollingManager);
}
