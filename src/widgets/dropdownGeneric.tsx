import { useId, useRef, useState } from 'react';
import { mdiMenuDown } from '@mdi/js';
import { Icon } from './icon';
import { useFormField, type Validator } from './form';
import { usePending } from './hooks';
import { FieldFrame, messageAria } from './field';
import './dropdownGeneric.css';

/** A catalogue record as the drop-down needs it: the identifier and the display text. */
export interface CatalogueEntry {
  Id: number | null;
  sType: string | null;
}

export interface DropdownGenericProps {
  /** Identifier (as text) of the entry shown as chosen; nothing shows the hint. */
  value?: string | null;
  /** Floating label and hint; also the field's accessible name. */
  label: string;
  /** Receives the chosen identifier (as text), or nothing when none is chosen. */
  validator?: Validator<string | null>;
  /** The pending catalogue (a list, or nothing for an empty answer). */
  items: Promise<readonly CatalogueEntry[] | null | undefined> | undefined;
  onChanged?: (id: string) => void;
}

/**
 * A drop-down filled from a catalogue that is still on its way: the platform's own list. Until a list
 * with entries has arrived (still waiting, failed, or nothing) it shows its label and cannot be opened;
 * the entries already shown stay while a newer list is pending. Entries keep the catalogue's order,
 * show `sType` and carry `Id` as decimal text; a record without an identifier cannot be chosen and is
 * left out.
 */
export function DropdownGeneric({ value, label, validator, items, onChanged }: DropdownGenericProps) {
  const id = useId();
  const element = useRef<HTMLSelectElement>(null);
  const list = usePending(items);
  const entries = (list ?? []).filter((entry) => entry.Id !== null);
  const open = entries.length > 0;

  // The picked entry shows at once; a new `value` from the owner replaces it.
  const [chosen, setChosen] = useState<string | null>(value ?? null);
  const [drawnValue, setDrawnValue] = useState(value);
  if (value !== drawnValue) {
    setDrawnValue(value);
    setChosen(value ?? null);
  }

  const message = useFormField(element, () => chosen, validator);
  const shown = chosen !== null && entries.some((entry) => String(entry.Id) === chosen) ? chosen : '';
  return (
    <FieldFrame
      id={id}
      label={label}
      filled={shown !== ''}
      message={message}
      className="dropdown-generic"
      suffix={
        <span className="field-suffix dropdown-generic-arrow">
          <Icon path={mdiMenuDown} />
        </span>
      }
    >
      <select
        ref={element}
        id={id}
        className="field-control dropdown-generic-select"
        disabled={!open}
        value={shown}
        {...messageAria(id, message)}
        onChange={(event) => {
          const picked = event.target.value;
          setChosen(picked);
          onChanged?.(picked);
        }}
      >
        {/* Nothing chosen: the label stands in the field as its hint. */}
        <option value="" disabled hidden></option>
        {entries.map((entry, index) => (
          <option key={`${index}:${entry.Id}`} value={String(entry.Id)}>
            {entry.sType ?? ''}
          </option>
        ))}
      </select>
    </FieldFrame>
  );
}
