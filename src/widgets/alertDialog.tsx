import type { ReactNode } from 'react';
import { useEntry } from '../navigation';
import './alertDialog.css';

export interface AlertAction {
  /** The button's text. */
  label: string;
  /** What the button does; by default it closes the dialog. */
  onTap?: () => void;
}

export interface AlertDialogProps {
  /** Heading, also the dialog's accessible name; none for a dialog of content only. */
  title?: string;
  /** Body: a text, or any content. */
  children?: ReactNode;
  /** Text buttons at the bottom right, in order; none for a dialog without buttons. */
  actions?: readonly AlertAction[];
}

/**
 * The plain modal message of the screens: a white card with a title, a text and text buttons, shown
 * with `showDialog`. A button without its own handler closes the dialog it stands in.
 */
export function AlertDialog({ title, children, actions = [] }: AlertDialogProps) {
  const entry = useEntry();
  return (
    <div className="alert-dialog">
      {title !== undefined && (
        <h2 className="alert-dialog-title" id={entry.labelId}>
          {title}
        </h2>
      )}
      {children !== undefined && (
        <div className="alert-dialog-content">
          {typeof children === 'string' ? <p className="alert-dialog-text">{children}</p> : children}
        </div>
      )}
      {actions.length > 0 && (
        <div className="alert-dialog-actions">
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              className="alert-dialog-button"
              onClick={action.onTap ?? (() => entry.close())}
            >
              {action.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The one-button message the screens confirm with: a title, a text and "Aceptar", which closes it. */
export function MessageDialog({
  title,
  text,
  button = 'Aceptar',
}: {
  title: string;
  text: string;
  button?: string;
}) {
  return (
    <AlertDialog title={title} actions={[{ label: button }]}>
      {text}
    </AlertDialog>
  );
}

/**
 * A spinning progress indicator (line width 4) beside a text of at most two lines, cut with an
 * ellipsis: the "Guardando" layer of the uploads. Show it with the accessible name of its text.
 * `progress` (0 to 1), once known, adds a bar and the percentage under the text.
 */
export function ProgressDialog({ text, progress }: { text: string; progress?: number }) {
  const percent = progress === undefined ? undefined : Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <div className="alert-dialog progress-dialog" role="status">
      <span className="progress-dialog-spinner" aria-hidden="true" />
      <span className="progress-dialog-body">
        <span className="progress-dialog-text">{text}</span>
        {percent !== undefined && (
          <span className="progress-dialog-amount">
            <progress className="progress-dialog-bar" max={100} value={percent} aria-label={text} />
            <span className="progress-dialog-percent">{percent} %</span>
          </span>
        )}
      </span>
    </div>
  );
}
