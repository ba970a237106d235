/** Loads the app afresh, as a new start would: the way out when a part of it could not be fetched. */
export function reloadApp(target: Window = window): void {
  target.location.reload();
}
