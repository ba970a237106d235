import { DriverAppLocalizations, type LocalizationContext } from './driver_app_localizations';
import type { LocalizationKey } from './localization_keys';

/**
 * The user-visible text for a key, with the parameters filled in. Without a screen, without loaded texts or
 * without a text for the key, the key itself is shown, so a gap is visible but never breaks a screen.
 */
export function localized(
  key: LocalizationKey,
  context: LocalizationContext | null | undefined,
  options?: { readonly paramMap?: Readonly<Record<string, unknown>> },
): string {
  if (context === null || context === undefined) return key;
  const localizations = DriverAppLocalizations.of(context);
  if (localizations === null) return key;
  return localizations.localize(key, options?.paramMap ?? {}) ?? key;
}
