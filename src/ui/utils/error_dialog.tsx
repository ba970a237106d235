import type { ReactNode } from 'react';
import type { ApiError } from '../../core/api/api_error';
import { localized } from '../../core/localization/localized';
import { AlertDialogView } from '../components/alert_dialog_view';
import { dialogRoute } from '../navigation/route';
import type { ScreenContext } from '../navigation/screen_context';

/**
 * The standard error dialog, built but not shown. OK runs the caller's action first, then pops the top
 * route of the caller's stack, which is the dialog itself.
 */
export function buildErrorDialogWithMessage(
  context: ScreenContext,
  message: string | null,
  okAction: () => void,
): ReactNode {
  return (
    <AlertDialogView
      title={localized('Global.DefaultError.Title', context)}
      message={message ?? localized('Global.DefaultError.Message', context)}
      actions={[
        {
          label: localized('Global.Messages.Ok', context),
          onPress: () => {
            okAction();
            context.navigator.pop();
          },
        },
      ]}
    />
  );
}

/** The standard error dialog for an API error: its user message, or the default text without one. */
export function buildErrorDialog(
  context: ScreenContext,
  error: ApiError | null,
  okAction: () => void,
): ReactNode {
  return buildErrorDialogWithMessage(context, error?.userMessage ?? null, okAction);
}

/**
 * Shows a built dialog as a modal dialog over the caller's screen; a tap outside dismisses it, running
 * `onDismiss` when one is given and none of the dialog's actions otherwise.
 */
export function showModalDialog(
  context: ScreenContext,
  dialog: ReactNode,
  label?: string,
  onDismiss?: () => void,
): void {
  void context.navigator.push({ ...dialogRoute(() => dialog, label), onDismiss });
}

/** Vertical space of the given height between elements. */
export function buildEmptyView(height: number): ReactNode {
  return <div aria-hidden="true" style={{ height, width: 0, flexShrink: 0 }} />;
}
