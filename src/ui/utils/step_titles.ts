import type { LocalizationKey } from '../../core/localization/localization_keys';

/** The status button's title that takes a trip to each status, to name a step as the driver knew it. */
const titles: ReadonlyMap<string, LocalizationKey> = new Map<string, LocalizationKey>([
  ['driver-coming', 'CurrentReservationViewModel.Button.EnRoute'],
  ['arrived', 'CurrentReservationViewModel.Button.ArrivedAtPickup'],
  ['in-transit', 'CurrentReservationViewModel.Button.InTrip'],
  ['completed', 'CurrentReservationViewModel.Button.ArrivedAtDropoff'],
  ['no-show', 'CurrentReservationPage.Button.NoShow'],
]);

/** The title of the step to the raw status text; none for a status the button never sets. */
export function stepTitleKey(status: string | null): LocalizationKey | null {
  return status === null ? null : (titles.get(status) ?? null);
}
