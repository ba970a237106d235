import type { ReactNode } from 'react';
import { type ApiError, ApiErrorCode } from '../../core/api/api_error';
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
  title: string | null = null,
): ReactNode {
  return (
    <AlertDialogView
      title={title ?? localized('Global.DefaultError.Title', context)}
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

/**
 * The standard error dialog for an API error: its user message, or the default text without one. A request
 * that failed for want of a connection says that the phone is offline instead: "Something went wrong" would
 * send the driver looking for a fault that is only a tunnel. One that timed out while the phone had signal
 * says that the server did not answer: the phone is not offline, and the step may well have arrived.
 */
export function buildErrorDialog(
  context: ScreenContext,
  error: ApiError | null,
  okAction: () => void,
): ReactNode {
  if (error?.code === ApiErrorCode.noInternetConnection) {
    return buildErrorDialogWithMessage(
      context,
      localized('Global.OfflineError.Message', context),
      okAction,
      localized('Global.OfflineError.Title', context),
    );
  }
  if (error?.code === ApiErrorCode.noServerAnswer) {
    return buildErrorDialogWithMessage(
      context,
      localized('Global.NoServerAnswerError.Message', context),
      okAction,
      localized('Global.NoServerAnswerError.Title', context),
    );
  }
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
