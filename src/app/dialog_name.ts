/**
 * Names an Ionic modal for screen readers. The modal reads its `aria-label` once, when it is first drawn, so a
 * name that depends on what it opens for is given to its dialog element each time it is about to come in.
 */
export function nameModal(modal: HTMLIonModalElement, name: string | undefined): void {
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (!dialog) return;
  if (name) dialog.setAttribute('aria-label', name);
  else dialog.removeAttribute('aria-label');
}
