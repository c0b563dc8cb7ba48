import type { StackNavigator } from './stack_navigator';

/** Holds the root navigator once the shell has drawn it. */
export class NavigatorKey {
  private _current: StackNavigator | undefined;

  get current(): StackNavigator | undefined {
    return this._current;
  }

  _attach(navigator: StackNavigator): void {
    this._current = navigator;
  }

  _detach(navigator: StackNavigator): void {
    if (this._current === navigator) this._current = undefined;
  }
}

/** The root navigator's key, one per process. */
export const navigatorKey = new NavigatorKey();

/** Makes the login screen the only route; does nothing before the shell exists. */
export function goToLogin(): void {
  void navigatorKey.current?.pushAndRemoveAll('/login');
}
