import { DriverAppLocalizations } from '../../core/localization/driver_app_localizations';
import type { TripLabel } from '../../core/model/trip_label';
import type { DateTimeUtils } from '../../core/utils/date_time_utils';
import type { ScreenContext } from '../navigation/screen_context';

/**
 * A trip as a notice names it, "18:30 · JFK Terminal 4": the pickup time in the screen's language and the
 * pickup place, either left out when the trip has none; none when it has neither.
 */
export function tripLabelText(
  label: TripLabel | null,
  context: ScreenContext | null,
  dateTimeUtils: DateTimeUtils,
): string | null {
  if (label === null) return null;
  const locale = DriverAppLocalizations.of(context)?.locale ?? null;
  const parts = [
    dateTimeUtils.getShortDisplayableTime(label.pickupTime, locale),
    label.pickupAddress?.trim() ?? null,
  ].filter((part): part is string => part !== null && part !== '');
  return parts.length === 0 ? null : parts.join(' · ');
}
