/*
 * Drives `TextInput` through simulated typing, clicks and pastes, and checks what a user or a
 * screen reader would meet: input type, focus, accessible description and visible counter. The
 * first groups render the field alone or beside a neighbour. The form group wraps two fields in
 * `LoginLike`, whose validators log their calls and whose button reports that log only when
 * validation passes. Its controller is also published to the tests, so that a text can be checked
 * or written from outside the component.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Form, useForm } from './form';
import { TextInput, type KeyboardType } from './textinput';
import { useTextController, type TextController } from './textController';

/**
 * Looks the button up afresh on each call and gives null when there is none, so it serves for
 * absence checks too. The name stays the same while the text is revealed; only `aria-pressed`
 * changes.
 */
const eye = () => screen.queryByRole('button', { name: 'Mostrar contraseña' });

describe('TextInput, the eye', () => {
  it('shows the eye on a secret field; taps reveal and hide the text, the eye stays', async () => {
    const user = userEvent.setup();
    render(<TextInput label="Contraseña" obscured />);
    const field = screen.getByLabelText('Contraseña');
    await user.type(field, 'secreto1');
    expect(field).toHaveAttribute('type', 'password');
    expect(eye()).toHaveAttribute('aria-pressed', 'false');

    await user.click(eye()!);
    expect(field).toHaveAttribute('type', 'text');
    expect(field).toHaveValue('secreto1');
    expect(eye()).toHaveAttribute('aria-pressed', 'true');

    await user.click(eye()!);
    expect(field).toHaveAttribute('type', 'password');
    expect(eye()).toBeInTheDocument();
  });

  it('has no eye and never hides the text of a plain field', async () => {
    const user = userEvent.setup();
    render(<TextInput label="Nombres" keyboardType="name" />);
    await user.type(screen.getByLabelText('Nombres'), 'Ana');
    expect(screen.getByLabelText('Nombres')).toHaveAttribute('type', 'text');
    expect(eye()).toBeNull();
  });

  it('closes the keyboard of the field being edited when the eye is tapped', async () => {
    const user = userEvent.setup();
    render(
      <>
        <TextInput label="Número de documento o nit" keyboardType="number" />
        <TextInput label="Contraseña" obscured />
      </>,
    );
    const other = screen.getByLabelText('Número de documento o nit');
    await user.click(other);
    expect(other).toHaveFocus();
    await user.click(eye()!);
    expect(other).not.toHaveFocus();
    // A click on a button would normally move the focus to it. Finding the body active shows that
    // the eye did not take the focus either, so no field or button holds it.
    expect(document.activeElement).toBe(document.body);
  });

  // Changing `draws` redraws `Owner` with `TextInput` at the same place in the tree, so React
  // keeps the field's instance. The hiding therefore has to come from the redraw itself, not from
  // a fresh mount.
  it('hides a revealed secret again when the owner draws the field anew', async () => {
    const user = userEvent.setup();
    function Owner() {
      const [draws, setDraws] = useState(0);
      return (
        <>
          <TextInput label="Contraseña" obscured />
          <button onClick={() => setDraws(draws + 1)}>{`Redibujar ${draws}`}</button>
        </>
      );
    }
    render(<Owner />);
    await user.click(eye()!);
    expect(screen.getByLabelText('Contraseña')).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: /Redibujar/ }));
    expect(screen.getByLabelText('Contraseña')).toHaveAttribute('type', 'password');
  });
});

describe('TextInput, keyboards and lines', () => {
  // Columns: keyboard type, expected `inputmode`, expected `autocomplete`. A null in the last
  // column skips the `autocomplete` check instead of asserting that the attribute is absent.
  it.each<[KeyboardType, string, string | null]>([
    ['number', 'numeric', null],
    ['emailAddress', 'email', 'email'],
    ['streetAddress', 'text', 'street-address'],
    ['name', 'text', 'off'],
  ])('offers the %s keyboard', (keyboardType, inputMode, autoComplete) => {
    render(<TextInput label="Campo" keyboardType={keyboardType} />);
    const field = screen.getByLabelText('Campo');
    expect(field).toHaveAttribute('inputmode', inputMode);
    if (autoComplete) expect(field).toHaveAttribute('autocomplete', autoComplete);
    expect(field).toHaveAttribute('type', 'text'); // no kind filters what can be typed
  });

  it('takes any length and any character, on several lines when asked', async () => {
    const user = userEvent.setup();
    const long = `${'ñ'.repeat(300)} <b>"x"</b>\nsegunda línea`;
    render(<TextInput label="Opinión" keyboardType="multiline" maxLines={5} />);
    const field = screen.getByLabelText('Opinión');
    expect(field.tagName).toBe('TEXTAREA');
    expect(field).toHaveAttribute('rows', '5');
    // `user.paste` inserts at the focused element, so the field has to be clicked first.
    await user.click(field);
    await user.paste(long);
    expect(field).toHaveValue(long);
  });
});

describe('TextInput in a form', () => {
  // Assigned while `LoginLike` draws, so it can be used only after a render.
  let controller: TextController | undefined;

  function LoginLike({ onValid }: { onValid: (seen: string[]) => void }) {
    const form = useForm();
    controller = useTextController();
    // Each draw makes a new array, shared by the validators and the click handler created in that
    // draw.
    const seen: string[] = [];
    return (
      <Form form={form}>
        <TextInput
          label="Número de documento o nit"
          keyboardType="number"
          controller={controller}
          validator={(text) => {
            seen.push(`doc:${text}`);
            // This validator accepts with null and the password one with undefined; the form has
            // to treat both as no error.
            return text === '' ? 'El número de documento es requerido' : null;
          }}
        />
        <TextInput
          label="Contraseña"
          obscured
          validator={(text) => {
            seen.push(`pass:${text}`);
            return text === '' ? 'La contraseña es requerida' : undefined;
          }}
        />
        <button
          type="button"
          onClick={() => {
            // Emptied before validating, so the log holds only the calls this click causes.
            // `onValid` gets a copy, which a later emptying cannot alter.
            seen.length = 0;
            if (form.validate()) onValid([...seen]);
          }}
        >
          Ingresar
        </button>
      </Form>
    );
  }

  it('validates only on the main button, every field top to bottom, messages under their fields', async () => {
    const user = userEvent.setup();
    const valid: string[][] = [];
    render(<LoginLike onValid={(seen) => valid.push(seen)} />);
    // Typing and then clearing leaves an empty text that the validator rejects, so a check made on
    // each change would already show the message.
    await user.type(screen.getByLabelText('Contraseña'), 'x');
    await user.clear(screen.getByLabelText('Contraseña'));
    expect(screen.queryByText('La contraseña es requerida')).toBeNull(); // not while typing

    await user.click(screen.getByRole('button', { name: 'Ingresar' }));
    expect(screen.getByLabelText('Número de documento o nit')).toHaveAccessibleDescription(
      'El número de documento es requerido',
    );
    expect(screen.getByLabelText('Contraseña')).toHaveAccessibleDescription('La contraseña es requerida');
    expect(valid).toHaveLength(0);
    // The first field in error takes the focus: a screen reader reads its message.
    expect(screen.getByLabelText('Número de documento o nit')).toHaveFocus();
    // With "1" in the first field only the password is still in error, so the focus must skip to
    // the second field.
    await user.type(screen.getByLabelText('Número de documento o nit'), '1');
    await user.click(screen.getByRole('button', { name: 'Ingresar' }));
    expect(screen.getByLabelText('Contraseña')).toHaveFocus();
    await user.clear(screen.getByLabelText('Número de documento o nit'));

    await user.type(screen.getByLabelText('Número de documento o nit'), '12345');
    await user.type(screen.getByLabelText('Contraseña'), 'clave');
    expect(screen.getByText('La contraseña es requerida')).toBeInTheDocument(); // stays until validated
    await user.click(screen.getByRole('button', { name: 'Ingresar' }));
    expect(screen.queryByText(/requerid/)).toBeNull();
    // Exactly two entries in field order: each validator ran once for this click and saw the
    // current text.
    expect(valid.at(-1)).toEqual(['doc:12345', 'pass:clave']);
    expect(controller?.text).toBe('12345');
  });

  it('shows what the screen writes into its controller', () => {
    render(<LoginLike onValid={() => {}} />);
    // The write does not go through `user-event`, so `act` is needed to have the resulting redraw
    // applied before the assertion.
    act(() => {
      controller!.text = '09123';
    });
    expect(screen.getByLabelText('Número de documento o nit')).toHaveValue('09123');
  });
});

describe('TextInput, the limit', () => {
  it('takes no more than its limit, typed or pasted, and counts on a field of several lines', async () => {
    const user = userEvent.setup();
    render(<TextInput label="Descripción" keyboardType="multiline" maxLines={3} maxLength={10} />);
    const field = screen.getByLabelText('Descripción');
    expect(screen.getByText('0/10')).toBeInTheDocument();
    // The text has 15 characters; the tenth is the "l" of "la", so the rest is dropped. The paste
    // below is likewise cut to its first ten characters rather than refused whole.
    await user.type(field, 'Hueco en la vía');
    expect(field).toHaveValue('Hueco en l');
    await user.clear(field);
    await user.click(field);
    await user.paste('Árbol caído sobre la vía');
    expect(field).toHaveValue('Árbol caíd');
    expect(field).toHaveAccessibleDescription('10/10 caracteres');
  });

  it('shows the count on a field of one line only once four fifths are used', async () => {
    const user = userEvent.setup();
    render(<TextInput label="Nombres" keyboardType="name" maxLength={10} />);
    const field = screen.getByLabelText('Nombres');
    // Seven characters of ten stay below the threshold of eight, so there is neither a counter nor
    // a description pointing to one. The two typed next bring the length to nine and the counter
    // appears.
    await user.type(field, 'Ana Mar');
    expect(screen.queryByText(/\/10/)).toBeNull();
    expect(field).not.toHaveAttribute('aria-describedby');
    await user.type(field, 'ía');
    expect(screen.getByText('9/10')).toBeInTheDocument();
  });
});
