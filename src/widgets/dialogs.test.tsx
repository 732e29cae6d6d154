/*
 * Drives the dialog cards and the tick box through a real navigator, as a user would, and checks
 * both what is on screen and what each dialog's promise yields. Each test mounts a home page
 * first, which hands the current navigator to a shared variable; dialogs and pages are then opened
 * through that variable. A result promise is kept while the test clicks, and is read only after
 * the click that closes the dialog.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorRoot, useNavigator, type Navigator } from '../navigation';
import { ButtonDialog } from './buttonDialog';
import { DialogCustom } from './dialogCustom';
import { DialogGeneric } from './dialogGeneric';

/**
 * Assigned while `Home` renders, so `start` must run before `open` or a push; each new `start`
 * replaces it with the navigator of that test's tree.
 */
let navigator: Navigator;

/**
 * Its "Inicio" landmark also tells a test whether the page below is showing.
 */
function Home({ children }: { children?: ReactNode }) {
  navigator = useNavigator();
  return <main aria-label="Inicio">{children}</main>;
}

function start(children?: ReactNode) {
  render(<NavigatorRoot initial={<Home>{children}</Home>} />);
}

/**
 * Returns the pending promise instead of awaiting it, since it settles only once the dialog
 * closes. `act` runs its callback synchronously, so `result` is assigned before the return; the
 * `!` tells the compiler so.
 */
function open<T>(content: ReactNode, options?: { barrierDismissible?: boolean }): Promise<T | undefined> {
  let result!: Promise<T | undefined>;
  act(() => {
    result = navigator.showDialog<T>(content, options);
  });
  return result;
}

const barrier = () => screen.getByTestId('barrier');

describe('DialogGeneric', () => {
  it('is a dialog named by its title; its button closes it with true', async () => {
    const user = userEvent.setup();
    start();
    const result = open<boolean>(
      <DialogGeneric title="Aviso" text="Corte de agua" buttonText="Aceptar" height={384} />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Aviso' });
    expect(dialog).toHaveTextContent('Corte de agua');
    await user.click(screen.getByRole('button', { name: 'Aceptar' }));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['a dismissible dialog closes without a result', true, false],
    ['a dialog without a tappable barrier stays', false, true],
  ])('a barrier tap: %s', async (_, barrierDismissible, stays) => {
    const user = userEvent.setup();
    start();
    // A marker that no dialog returns: a dismissed dialog resolves with undefined, so starting
    // from undefined could not tell "closed without a result" from "still open".
    let settled: unknown = 'pendiente';
    void open(<DialogGeneric title="Aviso" text="" buttonText="Aceptar" />, { barrierDismissible }).then(
      (r) => {
        settled = r;
      },
    );
    await user.click(barrier());
    expect(screen.queryByRole('dialog', { name: 'Aviso' }) !== null).toBe(stays);
    expect(settled).toBe(stays ? 'pendiente' : undefined);
  });

  // The last column is the inline style: no height sets none, which reads as the empty text, while
  // 384 becomes "384px".
  it.each([
    ['without a height takes the height of its content', undefined, ''],
    ['with a height is that high', 384, '384px'],
  ])('a card %s, and keeps the button with an empty text', (_, height, drawn) => {
    start();
    void open(<DialogGeneric title="Términos" text="" buttonText="Aceptar" height={height} />);
    const card = screen.getByRole('dialog').querySelector<HTMLElement>('.dialog-card')!;
    expect(card.style.height).toBe(drawn);
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeInTheDocument();
  });

  it('pushed as a page, its button returns to the page below', async () => {
    const user = userEvent.setup();
    start();
    act(() =>
      navigator.push(
        <DialogGeneric
          title="Se ha enviado una nueva contraseña a su correo electrónico"
          text=""
          buttonText="Aceptar"
          image="assets/images/icono-modal-olvido-c.png"
          height={384}
        />,
      ),
    );
    // While the pushed page is on top, the home page cannot be found by its role; it must be
    // findable again after the button closes the entry.
    expect(screen.queryByRole('main', { name: 'Inicio' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Aceptar' }));
    expect(screen.getByRole('main', { name: 'Inicio' })).toBeInTheDocument();
  });
});

describe('DialogCustom', () => {
  // Found by class because its empty `alt` gives it no image role, and the card holds a second
  // such image, the avatar.
  const picture = () => screen.getByRole('dialog').querySelector('.dialog-card-picture')!;

  // The last two addresses fail the http or https test of `webAddress`, which gives null, so the
  // card falls back to its default picture.
  it.each([
    ['no logo', undefined, 'assets/images/icono-modal-terminos.png'],
    ['a web logo', 'https://empleo.example/logo.png', 'https://empleo.example/logo.png'],
    ['a script address', 'javascript:alert(1)', 'assets/images/icono-modal-terminos.png'],
    ['a data address', 'data:image/svg+xml,<svg/>', 'assets/images/icono-modal-terminos.png'],
  ])('shows the job-offer card with %s', async (_, imgNet, src) => {
    const user = userEvent.setup();
    start();
    const result = open(
      <DialogCustom job="Auxiliar contable" email="rrhh@belcora.example" name="Alcaldía" imgNet={imgNet} />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Alcaldía' });
    // The terms and values are adjacent elements with no blank between them in the text, hence
    // `\s*`.
    expect(dialog).toHaveTextContent(
      /Nombre del cargo\s*Auxiliar contable\s*Correo de contacto\s*rrhh@belcora\.example/,
    );
    expect(picture()).toHaveAttribute('src', src);
    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('ButtonDialog', () => {
  it('opens its dialog when ticked, and only its "Aceptar" ticks the box; the focus comes back to it', async () => {
    const user = userEvent.setup();
    const seen: boolean[] = [];
    start(
      <ButtonDialog
        value={false}
        label="Aceptar términos y condiciones"
        text="Los datos se usan para la atención de emergencias."
        onChanged={(value) => seen.push(value)}
      />,
    );
    const box = screen.getByRole('checkbox', { name: 'Aceptar términos y condiciones' });
    expect(box).not.toBeChecked();

    await user.click(box);
    expect(screen.getByRole('dialog', { name: 'Aceptar términos y condiciones' })).toHaveTextContent(
      'Los datos se usan para la atención de emergencias.',
    );
    // The tick waits for the card's answer: `checked` follows the state, which is still false
    // here.
    expect(box).not.toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Aceptar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(box).toBeChecked();
    expect(box).toHaveFocus();

    // Clearing takes the short path: it reports false at once and opens no card.
    await user.click(box);
    expect(box).not.toBeChecked();
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(box);
    expect(screen.getByRole('dialog', { name: 'Aceptar términos y condiciones' })).toBeInTheDocument();
    await user.click(barrier());
    expect(box).not.toBeChecked();
    expect(box).toHaveFocus();

    await user.click(box);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(box).not.toBeChecked();
    expect(box).toHaveFocus();
    // Four clicks on the box give two reports: the accepted tick and the clear. The two cards
    // closed by the barrier and by Escape report nothing.
    expect(seen).toEqual([true, false]);
  });
});
