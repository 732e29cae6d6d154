import { useId, useRef, useState, useSyncExternalStore, type HTMLAttributes } from 'react';
import { mdiEye } from './startIcons';
import { Icon } from './icon';
import { closeKeyboard } from './keyboard';
import { useFormField, type Validator } from './form';
import type { TextController } from './textController';
import { FieldFrame, messageAria } from './field';
import './textinput.css';

/** The on-screen keyboard a field offers. */
export type KeyboardType =
  'number' | 'text' | 'name' | 'emailAddress' | 'streetAddress' | 'visiblePassword' | 'multiline';

export interface TextInputProps {
  /** Floating label and hint of the empty field; also the field's accessible name. */
  label: string;
  keyboardType?: KeyboardType;
  /** The screen's controller of the text; without one the field keeps its text itself. */
  controller?: TextController;
  validator?: Validator<string>;
  /** Visible lines: 1 (single line, the default), 3 for descriptions, 5 for opinions. */
  maxLines?: number;
  /** The text is drawn as dots; the field carries the eye that shows it. */
  obscured?: boolean;
  /** The browser's autofill hint, when the keyboard kind's own is not the right one. */
  autoComplete?: string;
  /**
   * The most characters (UTF-16 code units, as the browser counts them) the field takes; more cannot
   * be typed or pasted. A counter under the field shows it: always on a field of several lines, on
   * a field of one line once four fifths are used.
   */
  maxLength?: number;
}

interface KeyboardAttributes {
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  autoCapitalize?: string;
  spellCheck?: boolean;
}

// No kind filters what can be typed (an e-mail field is a text field with the e-mail keyboard).
const keyboards: Record<KeyboardType, KeyboardAttributes> = {
  number: { inputMode: 'numeric', autoComplete: 'off' },
  text: { inputMode: 'text' },
  name: { inputMode: 'text', autoComplete: 'off', autoCapitalize: 'words' },
  emailAddress: { inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none', spellCheck: false },
  streetAddress: { inputMode: 'text', autoComplete: 'street-address' },
  visiblePassword: {
    inputMode: 'text',
    autoComplete: 'new-password',
    autoCapitalize: 'none',
    spellCheck: false,
  },
  multiline: { inputMode: 'text' },
};

/** What the eye has made of `obscured` since the owner last drew this field. */
interface EyeState {
  readonly drawnWith: TextInputProps;
  readonly obscured: boolean;
}

/**
 * A labelled text field, with the show/hide eye for secret text.
 *
 * The eye is there when the field is `obscured`, and stays once it has been used (so that a revealed
 * secret can be hidden again). What the eye changes lasts until the owner draws the field anew: the
 * new drawing carries the owner's `obscured` again, so a revealed secret is hidden after a redraw of
 * the screen. Tapping the eye also closes the keyboard of the field being edited.
 */
export function TextInput(props: TextInputProps) {
  const {
    label,
    keyboardType = 'text',
    controller,
    validator,
    maxLines = 1,
    obscured = false,
    maxLength,
  } = props;
  const id = useId();
  const element = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  const [ownText, setOwnText] = useState('');
  const controllerText = useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    controller?.snapshot ?? emptyText,
    controller?.snapshot ?? emptyText,
  );
  const text = controller ? controllerText : ownText;
  const setText = (given: string) => {
    const value = maxLength === undefined ? given : given.slice(0, maxLength);
    if (controller) controller.text = value;
    else setOwnText(value);
  };

  const [eye, setEye] = useState<EyeState | null>(null);
  const toggled = eye !== null && eye.drawnWith === props;
  const hidden = toggled ? eye.obscured : obscured;

  const message = useFormField(
    element,
    () => (controller ? controller.text : (element.current?.value ?? '')),
    validator,
  );

  const _togglePasswordView = () => {
    setEye({ drawnWith: props, obscured: !hidden });
    closeKeyboard();
  };

  const keyboard = keyboards[keyboardType];
  const multiline = maxLines > 1 && !hidden;
  const counted = maxLength !== undefined && (multiline || text.length >= maxLength * 0.8);
  const aria = messageAria(id, message);
  const describedBy = [aria['aria-describedby'], counted ? `${id}-counter` : undefined].filter(Boolean);
  const shared = {
    id,
    className: 'field-control',
    placeholder: label,
    value: text,
    maxLength,
    ...aria,
    'aria-describedby': describedBy.length > 0 ? describedBy.join(' ') : undefined,
    ...keyboard,
  };

  const field = (
    <FieldFrame
      id={id}
      label={label}
      filled={text !== ''}
      message={message}
      suffix={
        (obscured || toggled) && (
          <button
            type="button"
            className="field-suffix"
            aria-label="Mostrar contraseña"
            aria-pressed={!hidden}
            // The field being edited keeps the focus until the tap closes its keyboard on purpose.
            onMouseDown={(event) => event.preventDefault()}
            onClick={_togglePasswordView}
          >
            <Icon path={mdiEye} />
          </button>
        )
      }
    >
      {multiline ? (
        <textarea
          ref={element}
          rows={maxLines}
          onChange={(event) => setText(event.target.value)}
          {...shared}
        />
      ) : (
        <input
          ref={element}
          type={hidden ? 'password' : 'text'}
          onChange={(event) => setText(event.target.value)}
          {...shared}
          autoComplete={
            props.autoComplete ??
            (obscured && keyboardType === 'text' ? 'current-password' : keyboard.autoComplete)
          }
        />
      )}
    </FieldFrame>
  );
  if (!counted) return field;
  return (
    <>
      {field}
      <div className="field-counter" id={`${id}-counter`} data-full={text.length >= maxLength || undefined}>
        {text.length}/{maxLength} <span className="visually-hidden">caracteres</span>
      </div>
    </>
  );
}

const noSubscription = () => () => {};
const emptyText = () => '';
