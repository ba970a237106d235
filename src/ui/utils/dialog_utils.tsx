/*
 * Asks a yes/no question by pushing a dialog route onto the caller's stack. The answer comes back
 * through a callback, and closing the dialog without a button leaves that callback uncalled.
 */
import { localized } from '../../core/localization/localized';
import { AlertDialogView } from '../components/alert_dialog_view';
import { dialogRoute } from '../navigation/route';
import type { ScreenContext } from '../navigation/screen_context';

interface YesNoDialogArguments {
  readonly context: ScreenContext;
  readonly title: string;
  readonly handler: (answer: boolean) => void;
}

export class DialogUtils {
  /** A modal dialog with the title as given (callers localize it) and "Yes" then "No"; each closes it first. */
  showYesNoDialog({ context, title, handler }: YesNoDialogArguments): void {
    const answer = (value: boolean) => () => {
      // Popping first lets the handler push a route of its own: popped afterwards, that new route
      // would go instead of the dialog.
      context.navigator.pop();
      handler(value);
    };
    void context.navigator.push(
      dialogRoute(
        () => (
          <AlertDialogView
            title={title}
            message={null}
            actions={[
              { label: localized('Yes', context), onPress: answer(true) },
              { label: localized('No', context), onPress: answer(false) },
            ]}
          />
        ),
        title,
      ),
    );
  }
}
