// Keyboards and switch access in views: what is tapped must also be pressable.

/**
 * For a view's @keydown on a card that opens something (or on a part holding elements with role
 * "button", such as calendar days): Enter and Space on it act as a tap, as they do on a button.
 */
export function pressOnKey(event: KeyboardEvent): void {
  const target = event.target as HTMLElement | null;
  if (!target || target.tagName === 'BUTTON' || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA') return;
  if (target !== event.currentTarget && target.getAttribute('role') !== 'button') return;
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  target.click();
}
