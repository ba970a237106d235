import type { Route } from '../navigation/route';
import type { ScreenContext } from '../navigation/screen_context';

/** Thin wrappers over the route stack that holds a screen, so presenters can be handed a substitute. */
export class NavigatorUtils {
  push(context: ScreenContext, route: Route): void {
    void context.navigator.push(route);
  }

  pop(context: ScreenContext): void {
    context.navigator.pop();
  }
}
