/*
 * Checks the drop-down against a catalogue whose arrival the test controls. `deferred` supplies a
 * promise that stays pending until the test settles it, and `arrive` settles it and lets React
 * redraw. `select` and `entries` then read the result from the page, so the assertions see what a
 * user would be offered.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DropdownGeneric, type CatalogueEntry } from './dropdownGeneric';
import { Form, useForm } from './form';

type List = readonly CatalogueEntry[] | null;

function deferred() {
  // A promise runs its executor at once, so both functions are assigned before the return; the `!`
  // tells the type checker so.
  let resolve!: (list: List) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<List>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Deliberately unsorted: ordering by number (1, 3, 12), by identifier as text (1, 12, 3) or by
 * name would each differ from this order, so a sort would show up.
 */
const zones: CatalogueEntry[] = [
  { Id: 3, sType: 'Urbana' },
  { Id: 1, sType: 'Rural' },
  { Id: 12, sType: 'Centro poblado' },
];

const select = () => screen.getByRole('combobox', { name: 'Tipo de zona' });
/**
 * Leaves out the hint option, whose value is empty, and gives an empty list instead of throwing
 * when there are no entries.
 */
const entries = () =>
  within(select())
    .queryAllByRole('option')
    .filter((option) => option.getAttribute('value') !== '')
    .map((option) => [option.getAttribute('value'), option.textContent]);

/**
 * Waiting inside `act` gives the promise's handlers a turn, so the state they set is drawn before
 * the assertions run.
 */
async function arrive(step: () => void) {
  await act(async () => {
    step();
    await Promise.resolve();
  });
}

describe('DropdownGeneric', () => {
  it('shows its label and cannot be opened until the catalogue arrives, then offers it in order', async () => {
    const list = deferred();
    render(<DropdownGeneric label="Tipo de zona" items={list.promise} />);
    expect(select()).toBeDisabled();
    expect(entries()).toEqual([]);

    await arrive(() => list.resolve(zones));
    expect(select()).toBeEnabled();
    expect(entries()).toEqual([
      ['3', 'Urbana'],
      ['1', 'Rural'],
      ['12', 'Centro poblado'],
    ]);
    expect(select()).toHaveValue(''); // the hint: nothing chosen
  });

  // Each outcome is a function because the promise it settles is created inside the test, after
  // this table.
  it.each([
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('sin red'))],
    ['answers nothing', (d: ReturnType<typeof deferred>) => d.resolve(null)],
    ['answers an empty list', (d: ReturnType<typeof deferred>) => d.resolve([])],
  ])('stays without entries and unopenable when the catalogue %s', async (_, outcome) => {
    const list = deferred();
    render(<DropdownGeneric label="Tipo de zona" items={list.promise} />);
    await arrive(() => outcome(list));
    expect(select()).toBeDisabled();
    expect(entries()).toEqual([]);
  });

  it('keeps its entries and the choice while a new list is pending', async () => {
    const user = userEvent.setup();
    const first = deferred();
    const second = deferred();
    const onChanged = vi.fn();
    const view = render(<DropdownGeneric label="Tipo de zona" items={first.promise} onChanged={onChanged} />);
    await arrive(() => first.resolve(zones));
    await user.selectOptions(select(), 'Rural');
    expect(onChanged).toHaveBeenCalledWith('1');

    // The owner now passes back the choice it heard, together with a list still pending; the three
    // old entries have to stay, or "1" would match nothing and the hint would return.
    view.rerender(
      <DropdownGeneric label="Tipo de zona" value="1" items={second.promise} onChanged={onChanged} />,
    );
    expect(select()).toBeEnabled();
    expect(entries()).toHaveLength(3);
    expect(select()).toHaveValue('1');

    await arrive(() => second.resolve([{ Id: 1, sType: 'Rural' }]));
    expect(entries()).toEqual([['1', 'Rural']]);
  });

  it('shows the hint for a value among none of the entries, and validates that value', async () => {
    const user = userEvent.setup();
    const list = deferred();
    // Refuses null alone, so "99" passes although no entry carries it.
    const validator = vi.fn((id: string | null) => (id === null ? 'Tipo de zona requerida' : null));
    function Owner({ value }: { value: string | null }) {
      const form = useForm();
      return (
        <Form form={form}>
          <DropdownGeneric label="Tipo de zona" value={value} validator={validator} items={list.promise} />
          <button type="button" onClick={() => form.validate()}>
            Registrar
          </button>
        </Form>
      );
    }
    const view = render(<Owner value={null} />);
    await arrive(() => list.resolve(zones));
    await user.click(screen.getByRole('button', { name: 'Registrar' }));
    expect(select()).toHaveAccessibleDescription('Tipo de zona requerida');

    // The new `value` replaces the inner choice with "99". No entry matches, so the select shows
    // the hint, yet the validator receives "99" rather than the empty value on display, and the
    // earlier message goes away.
    view.rerender(<Owner value="99" />);
    expect(select()).toHaveValue('');
    await user.click(screen.getByRole('button', { name: 'Registrar' }));
    expect(validator).toHaveBeenLastCalledWith('99');
    expect(screen.queryByText('Tipo de zona requerida')).toBeNull();
  });
});
