/** Starts the app again from its first page: the last way out when its own code cannot arrive. */
export function reloadApp(): void {
  location.reload();
}
