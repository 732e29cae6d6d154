import { useId, useRef, useState } from 'react';
import { useNavigator } from '../navigation';
import { DialogGeneric } from './dialogGeneric';
import { closeKeyboard } from './keyboard';
import './dialogs.css';

export interface ButtonDialogProps {
  /** Whether the box starts ticked (the screens start it unticked). */
  value: boolean;
  /** Text beside the box, and title of the dialog it opens. */
  label: string;
  /** Body of the dialog it opens. */
  text: string;
  /**
   * Hears every tick and clear; the screen keeps the state it reads when its form is sent. A screen that
   * wants the box made anew (unticked) gives it a new `key`.
   */
  onChanged?: (value: boolean) => void;
}

/**
 * A row with a label and a check box, the whole row taking the tap. Ticking the box opens the full
 * text in a message card, and only its "Aceptar" ticks the box: closing the card any other way (the
 * barrier, back, Escape) leaves the box as it was. Either way the focus comes back to the box.
 * Clearing it opens nothing. A tap also closes the keyboard of a field being edited.
 */
export function ButtonDialog({ value: initial, label, text, onChanged }: ButtonDialogProps) {
  const navigator = useNavigator();
  const id = useId();
  const [value, setValue] = useState(initial);
  const box = useRef<HTMLInputElement>(null);

  const change = (ticked: boolean) => {
    setValue(ticked);
    onChanged?.(ticked);
  };
  const onToggle = (ticked: boolean) => {
    closeKeyboard();
    if (!ticked) {
      change(false);
      return;
    }
    // The box has the focus when the card opens, so that the card gives it back when it closes.
    box.current?.focus({ preventScroll: true });
    void navigator
      .showDialog<boolean>(<DialogGeneric title={label} text={text} buttonText="Aceptar" />)
      .then((accepted) => {
        if (accepted === true) change(true);
      });
  };

  return (
    // The whole row is the box's label: a tap anywhere on it ticks the box (a tap target of the row's
    // 48 pixels, where the box is drawn at 20).
    <label className="button-dialog">
      <span className="button-dialog-label" id={id}>
        {label}
      </span>
      <input
        ref={box}
        aria-labelledby={id}
        className="button-dialog-box"
        type="checkbox"
        checked={value}
        onChange={(event) => onToggle(event.target.checked)}
      />
    </label>
  );
}
