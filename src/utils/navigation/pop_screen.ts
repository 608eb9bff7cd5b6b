/**
 * Closes the current screen. Elements with a back or close button call this unless the screen
 * passes its own `onBack`; the navigation layer is loaded only when a button is pressed.
 */
export function popScreen(): void {
  void import('#/platform/navigation').then(({ navigation }) => navigation.back());
}
