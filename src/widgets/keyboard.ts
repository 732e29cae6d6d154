/** Takes the focus away from a text field being edited, which closes the on-screen keyboard. */
export function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
  else if (active instanceof HTMLElement && active.isContentEditable) active.blur();
}
