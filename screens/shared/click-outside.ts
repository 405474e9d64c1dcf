/**
 * Whether a document click landed outside the element. Clicks inside the control kit's floating
 * panels (a date picker or suggestion list opened from inside the element) count as inside, and so
 * does a click on a node the click itself removed.
 */
export function isOutside(element: HTMLElement, event: Event): boolean {
  const target = event.target as Node | null;
  if (!target || !target.isConnected || element.contains(target)) return false;
  return !(target instanceof Element && target.closest('.cdk-overlay-container'));
}
