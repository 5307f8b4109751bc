/**
 * Calls its argument once when a newer build of the app is installed and waits for the next
 * start. The phone's build is updated by its store: nothing waits here. Returns the way to stop.
 */
export const vigilarVersionNueva =
  (_alEsperar: () => void): (() => void) =>
  () => {};
