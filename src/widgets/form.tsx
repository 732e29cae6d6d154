import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';

/**
 * A field's check: receives the field's current value and gives the message to show under the field,
 * or nothing when the value is valid. Screens also use it to copy the value into their record.
 */
export type Validator<V> = (value: V) => string | null | undefined | void;

interface FieldEntry {
  /** The field's element, to validate in the order the citizen sees the fields. */
  readonly element: () => Element | null;
  /** Runs the field's validator with its current value, shows the message; true when valid. */
  readonly validate: () => boolean;
  /** Puts the focus on the field once its message is drawn (a screen reader then reads it). */
  readonly focus: () => void;
}

/**
 * The fields of one form. A screen makes one with `useForm()`, wraps its fields in `<Form form={…}>`
 * and calls `form.validate()` from its main button: every field's validator then runs, top to bottom,
 * each field shows its message (or none), and the result is true only when all are valid; the first
 * field in error takes the focus. Forms never validate while the citizen types.
 */
export class FormState {
  private readonly fields = new Set<FieldEntry>();

  register(field: FieldEntry): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  validate(): boolean {
    let first: FieldEntry | undefined;
    for (const field of this.ordered()) {
      if (!field.validate()) first ??= field;
    }
    first?.focus();
    return first === undefined;
  }

  private ordered(): FieldEntry[] {
    return [...this.fields].sort((a, b) => {
      const first = a.element();
      const second = b.element();
      if (!first || !second || first === second) return 0;
      return first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
    });
  }
}

const FormContext = createContext<FormState | null>(null);

/** The form state of the calling screen, the same object for the screen's whole life. */
export function useForm(): FormState {
  const [form] = useState(() => new FormState());
  return form;
}

export interface FormProps {
  form: FormState;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** The element around a form's fields; the fields inside register with `form`. */
export function Form({ form, children, className, style }: FormProps) {
  return (
    <FormContext.Provider value={form}>
      <form className={className} style={style} noValidate onSubmit={(event) => event.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/**
 * For field controls: registers the field with the surrounding form (if any) and gives the message it
 * shows under itself. `read` gives the field's current value when the form validates.
 */
export function useFormField<V>(
  element: RefObject<Element | null>,
  read: () => V,
  validator: Validator<V> | undefined,
): string | undefined {
  const form = useContext(FormContext);
  const [message, setMessage] = useState<string | undefined>(undefined);
  // Counts the form's asks for the focus: the field takes it once drawn with its message.
  const [focusAsked, setFocusAsked] = useState(0);
  const latest = useRef({ read, validator });
  useLayoutEffect(() => {
    latest.current = { read, validator };
  });

  useEffect(() => {
    if (!form) return;
    return form.register({
      element: () => element.current,
      validate: () => {
        const { read: current, validator: check } = latest.current;
        const result = check?.(current());
        const shown = result === null || result === undefined ? undefined : result;
        setMessage(shown);
        return shown === undefined;
      },
      focus: () => setFocusAsked((asked) => asked + 1),
    });
  }, [form, element]);

  useEffect(() => {
    if (focusAsked > 0 && element.current instanceof HTMLElement) element.current.focus();
  }, [focusAsked, element]);

  return message;
}
