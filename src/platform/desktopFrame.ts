/** On the phone the app has the screen to itself: nothing to frame. */
export function frameOnDesktop(): boolean {
  return false;
}
