/*
 * Checks both outcomes of the main page's conversion, with and without a current reservation, from
 * one table of cases. Each case starts from the initial state, sets a reservation and an error,
 * and converts it with a fresh presenter.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, ApiErrorCode } from '../../core/api/api_error';
import { AppStore } from '../../core/state/app_store';
import { makeReservation } from '../../testing/reservation_factory';
import { MainPageState } from '../view_models/main_page_view_model';
import { MainPagePresenter } from './main_page_presenter';

const { noTrip, currentTrip } = MainPageState;

describe('MainPagePresenter.converter', () => {
  it.each([
    { name: 'noTrip without a current reservation', reservation: null, state: noTrip },
    { name: 'currentTrip with one', reservation: makeReservation(), state: currentTrip },
  ])('gives $name and the error unchanged', ({ reservation, state }) => {
    const held = new ApiError({ userMessage: 'x', code: ApiErrorCode.other, rawCode: 'server_error' });
    const viewModel = new MainPagePresenter().converter(
      AppStore.initial().copyWith({ currentReservation: reservation, error: held }),
    );
    expect(viewModel.state).toBe(state);
    // Compared by identity, so a copied or rewrapped error would fail even with equal fields.
    expect(viewModel.error).toBe(held);
  });
});
