import type { ReactNode } from 'react';
import './field.css';

/** The attributes a field's control carries so that its validation message describes it. */
export function messageAria(id: string, message: string | undefined) {
  return {
    'aria-invalid': message !== undefined || undefined,
    'aria-describedby': message !== undefined ? `${id}-message` : undefined,
  };
}

export interface FieldFrameProps {
  /** The id of the control, which the label names. */
  id: string;
  label: string;
  /** Whether the control holds a value (the label then floats above it). */
  filled: boolean;
  /** The validation message shown beneath, if any. */
  message: string | undefined;
  className?: string;
  /** What stands at the right end of the field (an icon, a button). */
  suffix?: ReactNode;
  /** The control itself. */
  children: ReactNode;
}

/**
 * The outlined frame every field control shares: the control with its floating label, an optional
 * icon at the right end, and the validation message beneath.
 */
export function FieldFrame({ id, label, filled, message, className, suffix, children }: FieldFrameProps) {
  return (
    <div
      className={className ? `field ${className}` : 'field'}
      data-filled={filled || undefined}
      data-error={message !== undefined || undefined}
    >
      <div className="field-box">
        {children}
        <label className="field-label" htmlFor={id}>
          {label}
        </label>
        {suffix}
      </div>
      {message !== undefined && (
        <div className="field-message" id={`${id}-message`}>
          {message}
        </div>
      )}
    </div>
  );
}
