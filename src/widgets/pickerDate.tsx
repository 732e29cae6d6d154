import { useId, useRef, useState, useSyncExternalStore } from 'react';
import { mdiMenuDown } from '@mdi/js';
import { Icon } from './icon';
import { useFormField, type Validator } from './form';
import type { TextController } from './textController';
import { FieldFrame, messageAria } from './field';
import './pickerDate.css';

export interface PickerDateProps {
  /** Receives the chosen date as "yyyy-MM-dd" (or the empty text, see below); the screen reads it. */
  controller: TextController;
  validator?: Validator<string>;
}

export const FIRST_DATE = '1930-01-01';

/** The calendar's bounds and proposed date for a given day: proposed 1 January of last year. */
export function calendarDates(today: Date = new Date()): { first: string; proposed: string; last: string } {
  const year = today.getFullYear();
  return { first: FIRST_DATE, proposed: `${pad(year - 1, 4)}-01-01`, last: `${pad(year, 4)}-01-01` };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

const datePattern = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The birth-date field: read-only, labelled "Fecha de nacimiento"; a tap opens the platform's own date
 * picker (first date 1 January 1930, last date 1 January of the current year, 1 January of last year
 * proposed). A chosen date is written "yyyy-MM-dd" into the controller, except the proposed date
 * itself, which leaves the field empty; a dismissed picker or a date outside the bounds changes nothing.
 */
export function PickerDate({ controller, validator }: PickerDateProps) {
  const id = useId();
  const field = useRef<HTMLInputElement>(null);
  const calendar = useRef<HTMLInputElement>(null);
  const [dates] = useState(() => calendarDates());
  const [selectedDate, setSelectedDate] = useState(dates.proposed);
  const dateText = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  const message = useFormField(field, () => controller.text, validator);

  const _selectDate = () => {
    const picker = calendar.current;
    if (!picker) return;
    try {
      if (typeof picker.showPicker !== 'function') throw new Error('no picker');
      picker.showPicker();
    } catch {
      // Without showPicker the native control opens on its own activation.
      picker.focus();
      picker.click();
    }
  };

  const onPicked = (value: string) => {
    if (!datePattern.test(value) || value < dates.first || value > dates.last) return;
    setSelectedDate(value);
    controller.text = value === dates.proposed ? '' : value;
  };

  return (
    <FieldFrame
      id={id}
      label="Fecha de nacimiento"
      filled={dateText !== ''}
      message={message}
      className="picker-date"
      suffix={
        <>
          <span className="field-suffix">
            <Icon path={mdiMenuDown} />
          </span>
          <input
            ref={calendar}
            type="date"
            className="picker-date-calendar"
            tabIndex={-1}
            aria-hidden="true"
            min={dates.first}
            max={dates.last}
            value={selectedDate}
            onChange={(event) => onPicked(event.target.value)}
          />
        </>
      }
    >
      <input
        ref={field}
        id={id}
        className="field-control picker-date-field"
        readOnly
        value={dateText}
        placeholder="Fecha de nacimiento"
        aria-haspopup="dialog"
        {...messageAria(id, message)}
        onClick={_selectDate}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ' || event.key === 'ArrowDown') {
            event.preventDefault();
            _selectDate();
          }
        }}
      />
    </FieldFrame>
  );
}
