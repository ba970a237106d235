import Box from '@mui/material/Box';
import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { AppUpdates } from '../../core/platform/service_worker';
import { loadChunkWithRetry } from '../utils/chunk_loading';

// Fetched only once a new build waits: most starts never show it.
const UpdateOffer = lazy(() => loadChunkWithRetry(() => import('./update_offer')));

/** What the offer needs of the app's updates. */
export type OfferedUpdates = Pick<AppUpdates, 'isWaiting' | 'subscribe' | 'restart'>;

interface UpdateOfferSlotProps {
  readonly updates: OfferedUpdates;
}

/** The place of the offer to restart into a new build, under the screens, which it never covers. */
export function UpdateOfferSlot({ updates }: UpdateOfferSlotProps) {
  const waiting = useSyncExternalStore(updates.subscribe, updates.isWaiting, updates.isWaiting);
  if (!waiting) return null;
  return (
    <Box sx={{ flexShrink: 0 }}>
      <Suspense fallback={null}>
        <UpdateOffer onRestart={() => updates.restart()} />
      </Suspense>
    </Box>
  );
}
