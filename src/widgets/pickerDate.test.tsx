/*
 * Exercises the birth-date field through its two inputs: the read-only text field a person taps
 * and the hidden native date input that holds the calendar. A stubbed showPicker stands in for the
 * platform's picker, and pick() plays its closing by firing a change on the hidden input. What was
 * chosen is then read back from a fresh TextController, which each test shares with the rendered
 * field. The last block checks the date arithmetic alone, with a fixed day.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Form, useForm } from './form';
import { PickerDate, calendarDates } from './pickerDate';
import { TextController } from './textController';

/**
 * The component reads the clock itself when it mounts, so the expected dates have to follow the
 * real year rather than a fixed one.
 */
const thisYear = new Date().getFullYear();
const proposed = `${thisYear - 1}-01-01`;

let controller: TextController;
let showPicker: ReturnType<typeof vi.fn>;

/**
 * The date input is aria-hidden and has no label, so it is found by its type instead of by role or
 * name.
 */
function calendar(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="date"]');
  if (!input) throw new Error('no calendar');
  return input;
}

/** The platform's picker closing with a date. */
function pick(date: string) {
  fireEvent.change(calendar(), { target: { value: date } });
}

beforeEach(() => {
  controller = new TextController();
  showPicker = vi.fn();
  // It must be configurable, or the delete in afterEach and the redefinition before the next test
  // would throw.
  Object.defineProperty(HTMLInputElement.prototype, 'showPicker', { value: showPicker, configurable: true });
});

afterEach(() => {
  delete (HTMLInputElement.prototype as { showPicker?: unknown }).showPicker;
});

describe('PickerDate', () => {
  it('is a read-only "Fecha de nacimiento" field whose tap opens the platform picker on the proposed date', async () => {
    const user = userEvent.setup();
    render(<PickerDate controller={controller} />);
    const field = screen.getByLabelText('Fecha de nacimiento');
    expect(field).toHaveAttribute('readonly');
    await user.type(field, '1990');
    expect(field).toHaveValue('');

    await user.click(field);
    expect(showPicker).toHaveBeenCalled();
    // The calendar already stands on the proposed date while the text field is still empty: the
    // two values are held apart.
    expect(calendar()).toHaveValue(proposed);
    expect(calendar()).toHaveAttribute('min', '1930-01-01');
    expect(calendar()).toHaveAttribute('max', `${thisYear}-01-01`);
  });

  it.each([
    ['31 December 1990', '1990-12-31', '1990-12-31'],
    ['the first date', '1930-01-01', '1930-01-01'],
    ['the last date', `${thisYear}-01-01`, `${thisYear}-01-01`],
    ['the proposed date', proposed, ''],
  ])('writes %s as "yyyy-MM-dd", the proposed date as empty', (_, date, text) => {
    render(<PickerDate controller={controller} />);
    // React drops a change event that leaves an input's value as it was. The calendar starts on
    // the proposed date, so another date has to come first for the last row to reach the handler.
    pick('1985-03-07');
    pick(date);
    expect(controller.text).toBe(text);
    expect(screen.getByLabelText('Fecha de nacimiento')).toHaveValue(text);
  });

  // The bounds themselves are accepted above; these rows lie one day outside them, and the empty
  // value fails the date pattern.
  it.each([
    ['after the last date', `${thisYear}-01-02`],
    ['before the first date', '1929-12-31'],
    ['dismissed (no date)', ''],
  ])('refuses a date %s and keeps the field', (_, date) => {
    render(<PickerDate controller={controller} />);
    pick('1985-03-07');
    pick(date);
    expect(controller.text).toBe('1985-03-07');
    // The refused value never enters the state, so React puts the controlled input back to the
    // earlier date.
    expect(calendar()).toHaveValue('1985-03-07');
  });

  it('opens the native control itself where showPicker is missing', async () => {
    delete (HTMLInputElement.prototype as { showPicker?: unknown }).showPicker;
    const user = userEvent.setup();
    render(<PickerDate controller={controller} />);
    const clicked = vi.fn();
    // With showPicker gone, the field falls back to focusing and clicking the date input, which
    // this listener observes.
    calendar().addEventListener('click', clicked);
    await user.click(screen.getByLabelText('Fecha de nacimiento'));
    expect(clicked).toHaveBeenCalled();
  });

  it('hands the controller text to its validator, so the proposed date fails a required-date check', async () => {
    const user = userEvent.setup();
    function Owner() {
      const form = useForm();
      return (
        <Form form={form}>
          <PickerDate
            controller={controller}
            validator={(text) => (text === '' ? 'Fecha de nacimiento es requerida' : null)}
          />
          <button type="button" onClick={() => form.validate()}>
            Registrar
          </button>
        </Form>
      );
    }
    render(<Owner />);
    pick(proposed);
    await user.click(screen.getByRole('button', { name: 'Registrar' }));
    expect(screen.getByText('Fecha de nacimiento es requerida')).toBeInTheDocument();
    pick('1990-12-31');
    await user.click(screen.getByRole('button', { name: 'Registrar' }));
    expect(screen.queryByText('Fecha de nacimiento es requerida')).toBeNull();
  });
});

describe('calendarDates', () => {
  it('takes its bounds from the current year', () => {
    // Months count from 0, so this is 15 June 2031. Only the year matters: 2031 - 1 gives the
    // proposed 2030-01-01.
    expect(calendarDates(new Date(2031, 5, 15))).toEqual({
      first: '1930-01-01',
      proposed: '2030-01-01',
      last: '2031-01-01',
    });
  });
});
