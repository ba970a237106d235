import { useEffect, useState } from 'react';
import { LocalizationLoading, type LocalizationScope } from './localization_loading';

/**
 * The localization scope of the root: resolves the device's locale once and loads its texts. The entry
 * starts the load before anything else, so the texts arrive while the rest of the app gets ready.
 */
export function useDriverAppLocalizations(
  loading: LocalizationLoading | (() => LocalizationLoading) = () => new LocalizationLoading(),
): LocalizationScope {
  // Started while the root is first built at the latest: every screen waits for it.
  const [started] = useState(loading);
  const [scope, setScope] = useState<LocalizationScope>(() => started.current);
  useEffect(() => {
    let cancelled = false;
    void started.done.then((loaded) => {
      if (!cancelled) setScope(loaded);
    });
    return () => {
      cancelled = true;
    };
  }, [started]);
  return scope;
}
