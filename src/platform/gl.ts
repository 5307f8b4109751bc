/** Whether a GL surface can be made here; the phone's GL surface always can. */
export function hayGL(): boolean {
  return true;
}
