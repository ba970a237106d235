import { Suspense } from 'react';
import { loadChunkWithRetry } from '../utils/chunk_loading';
import { preloadedComponent } from '../utils/preloaded_component';
import type { AlertDialogViewProps } from './alert_dialog_body';

export type { AlertDialogAction, AlertDialogViewProps } from './alert_dialog_body';

// No first screen shows an alert: its parts are fetched after that screen, beside the modal frame.
const alertDialogBody = preloadedComponent(() => loadChunkWithRetry(() => import('./alert_dialog_body')));

/** Fetches the inside of alert dialogs ahead of the first one (the app after its first screen, tests). */
export const loadAlertDialogBody = () => alertDialogBody.load();

/** The inside of a modal alert dialog; the route stack supplies the modal frame around it. */
export function AlertDialogView(props: AlertDialogViewProps) {
  const Body = alertDialogBody.loaded() ?? alertDialogBody.Lazy;
  return (
    <Suspense fallback={null}>
      <Body {...props} />
    </Suspense>
  );
}
