/**
 * What a citizen did on the drawn login screen (index.html carries it, see src/startScript.ts) before
 * the app took it over: it takes input from its first paint, so the fields may hold text, one of them
 * the focus, and a button may have been tapped. The app hydrates the same elements, so the focus, the
 * caret and the scroll stay as they are; what it must be told of is the text and the tap.
 */

/** Where index.html's start script keeps the last button tapped before the app took the screen over. */
export const TAPPED_KEY = 'talvexTapped';
/** Set on the root once the app has taken the drawn screen over: the start script then records no tap. */
export const TAKEN_ATTRIBUTE = 'data-taken';

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * Takes the drawn screen over: from now on the app sees every tap and keystroke itself (React handles
 * the events that come while it hydrates), so the start script records no more taps. Gives what must
 * be done once the app's first drawing is committed: hand what was typed into the drawn fields to the
 * app, as typing would (React keeps the text the page holds when it hydrates a field, but not in the
 * screen's state, and would clear it at the next redraw), each with its caret where it was; then tap
 * again the last button tapped before.
 */
export function takeOverDrawnScreen(root: HTMLElement): () => void {
  root.setAttribute(TAKEN_ATTRIBUTE, '');
  const holder = root as HTMLElement & { [TAPPED_KEY]?: unknown };
  const tapped = holder[TAPPED_KEY];
  delete holder[TAPPED_KEY];
  return () => {
    // What the fields hold now, should a redraw clear them before the app is told.
    const typed = new Map<Field, string>();
    for (const field of root.querySelectorAll<Field>('input, textarea')) {
      if (field.value !== field.defaultValue) typed.set(field, field.value);
    }
    // (Events dispatched while React commits are not delivered: the hand-over waits for the next task.)
    setTimeout(() => {
      for (const [field, text] of typed) {
        if (field.isConnected) retype(field, field.value !== field.defaultValue ? field.value : text);
      }
      if (tapped instanceof HTMLElement && tapped.isConnected && root.contains(tapped)) tapped.click();
    }, 0);
  };
}

function retype(field: Field, text: string): void {
  const focused = field.ownerDocument.activeElement === field;
  const [start, end] = [field.selectionStart, field.selectionEnd];
  // React notices a change against the text it last saw: it is told the field was empty (through the
  // element's own setter, which it watches), and the text is put back past it (the prototype's setter).
  field.value = field.defaultValue;
  const prototype = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement : HTMLInputElement;
  Object.getOwnPropertyDescriptor(prototype.prototype, 'value')!.set!.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  if (focused && start !== null && end !== null) {
    try {
      field.setSelectionRange(start, end);
    } catch {
      // a field kind without a caret
    }
  }
}
