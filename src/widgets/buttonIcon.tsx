import type { ReactNode } from 'react';
import './tiles.css';

export interface ButtonIconProps {
  /** At the left end, e.g. `<Icon path={mdiBullhorn} color={white} />`. */
  icon: ReactNode;
  /** At the right end, white. */
  text: string;
  /** Runs on a tap (a long press does nothing more). */
  onTap: () => void;
}

/** A flat blue button with a white icon and a label pushed to its two ends. */
export function ButtonIcon({ icon, text, onTap }: ButtonIconProps) {
  return (
    <button
      type="button"
      className="button-icon tap-area"
      onClick={onTap}
      onContextMenu={(event) => event.preventDefault()}
    >
      <span className="button-icon-icon">{icon}</span>
      <span className="button-icon-text">{text}</span>
    </button>
  );
}
