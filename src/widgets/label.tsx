import './label.css';

export interface LabelProps {
  /** The paragraph: black, size 15, justified. */
  text: string;
}

/** A paragraph of justified text, for questions and explanations in forms. */
export function Label({ text }: LabelProps) {
  return <p className="label-paragraph">{text}</p>;
}
