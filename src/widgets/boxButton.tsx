import { useTapOrLongPress } from './longPress';
import './tiles.css';

export interface BoxButtonProps {
  /** Small line at the top left, white like the tile (read by screen readers). */
  caption: string;
  /** Blue, bold line under the caption. */
  title: string;
  /** Tile height; 50 when absent. */
  height?: number;
  /** Runs on a tap and also on a long press. */
  onTap: () => void;
}

/** A white raised tile with a small caption above a blue title (the category choices of the dialogs). */
export function BoxButton({ caption, title, height = 50, onTap }: BoxButtonProps) {
  const press = useTapOrLongPress(onTap);
  return (
    <button type="button" className="box-button" style={{ height: `${height}px` }} {...press}>
      <span className="box-button-caption">{caption}</span> <span className="box-button-title">{title}</span>
    </button>
  );
}
