/*
 * Renders the tile, button and gradient band widgets in jsdom and checks what a user or a
 * stylesheet would meet: inline sizes, the order of a tile's parts, and how often an action runs.
 * Elements are looked up by role and accessible name, so a change to a label or a picture's alt
 * text breaks the lookup before any assertion runs. jsdom computes no layout, which is why sizes
 * are read from inline styles and structure from class names. The press tests run on a fake clock
 * that is put back after each one, since the later click through user-event waits on real timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mdiCamera } from '@mdi/js';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxButton } from './boxButton';
import { BoxIcon } from './boxIcon';
import { BoxIconMultiple } from './boxIconMultiple';
import { ButtonGeneric } from './buttonGeneric';
import { ButtonIcon } from './buttonIcon';
import { GradientBack } from './gradient_back';
import { Icon } from './icon';
import { Picture } from './picture';
import { LONG_PRESS_MS } from './longPress';

const noop = () => {};
/**
 * The alt text becomes part of the accessible name of a button that holds this picture: with the
 * title "POT" the button is found as "Detalle POT", and with no title as "Detalle" alone.
 */
const picture = <Picture src="assets/images/bxs-detail.png" width={130} alt="Detalle" />;

/** The tile's outer box (what its height and margin are set on). */
const tileOf = (name: string | RegExp) => {
  const button = screen.getByRole('button', { name });
  // A button with the box-button class carries the height itself; for the other tiles the button
  // sits inside the box, so its parent is measured.
  return button.classList.contains('box-button') ? button : button.parentElement!;
};

/** The parts of a tile's row, in order: lead (icon or picture), title, gap. */
const rowOf = (name: string | RegExp) =>
  [...screen.getByRole('button', { name }).children].map((part) =>
    part.classList.contains('box-tile-lead')
      ? 'lead'
      : part.classList.contains('box-tile-gap')
        ? 'gap'
        : part.classList.contains('box-tile-lines')
          ? 'lines'
          : `title:${part.textContent}`,
  );

describe('tile sizes', () => {
  it.each<[string, ReactElement, string, string]>([
    ['BoxButton', <BoxButton caption="INCIDENTES" title="OTROS" onTap={noop} />, 'INCIDENTES OTROS', '50px'],
    [
      'BoxIcon',
      <BoxIcon useIcon={false} image={picture} title="Medio Ambiente" onTap={noop} />,
      'Detalle Medio Ambiente',
      '100px',
    ],
    [
      'BoxIconMultiple',
      <BoxIconMultiple image={picture} title="Dirección de " subtitle="Ciudadanía Juvenil" onTap={noop} />,
      'Detalle Dirección de Ciudadanía Juvenil',
      '100px',
    ],
  ])('a %s without a height has its default height', (_, tile, name, height) => {
    render(tile);
    expect(tileOf(name).style.height).toBe(height);
  });

  it('takes the height and margin it is given', () => {
    render(
      <BoxIcon useIcon={false} image={picture} title="Contactos" height={80} margin={20} onTap={noop} />,
    );
    expect(tileOf('Detalle Contactos').style.height).toBe('80px');
    expect(tileOf('Detalle Contactos').style.margin).toBe('20px');
  });
});

describe('tile layouts', () => {
  // The icon adds nothing to the button's name, so the untitled icon tile below is looked up by an
  // empty name.
  const camera = <Icon path={mdiCamera} />;

  it.each<[string, ReactElement, string | RegExp, string[]]>([
    [
      'icon layout with a title',
      <BoxIcon useIcon icon={camera} title="Capturar foto" onTap={noop} />,
      'Capturar foto',
      ['lead', 'gap', 'title:Capturar foto', 'gap'],
    ],
    [
      'icon layout without a title',
      <BoxIcon useIcon icon={camera} title="" onTap={noop} />,
      '',
      ['lead', 'gap'],
    ],
    [
      'picture layout with a title',
      <BoxIcon useIcon={false} image={picture} title="Biblioteca" onTap={noop} />,
      'Detalle Biblioteca',
      ['lead', 'title:Biblioteca', 'gap'],
    ],
    [
      'picture layout without a title',
      <BoxIcon useIcon={false} image={picture} title="" onTap={noop} />,
      'Detalle',
      ['lead'],
    ],
    [
      'two lines',
      <BoxIconMultiple image={picture} title="Dirección de " subtitle="Ciudadanía Juvenil" onTap={noop} />,
      /Ciudadanía Juvenil/,
      ['lead', 'lines', 'gap'],
    ],
  ])('%s', (_, tile, name, row) => {
    render(tile);
    // The comparison covers order and length. A child with none of the known classes is reported
    // as "title:" plus its text, so an unexpected extra part fails here too.
    expect(rowOf(name)).toEqual(row);
  });

  // The undefined row stands for a tile given no alignment and pins the default, centred.
  it.each([
    [undefined, 'center'],
    ['start' as const, 'flex-start'],
  ])('places an untitled picture by its arrangement (%s)', (alignment, justify) => {
    render(<BoxIcon useIcon={false} image={picture} title="" alignment={alignment} onTap={noop} />);
    expect(screen.getByRole('button', { name: 'Detalle' }).style.justifyContent).toBe(justify);
  });

  it('leaves out an empty second line', () => {
    render(<BoxIconMultiple image={picture} title="Biblioteca" subtitle="" onTap={noop} />);
    expect(
      screen.getByRole('button', { name: 'Detalle Biblioteca' }).querySelectorAll('.box-tile-title'),
    ).toHaveLength(1);
  });
});

describe('taps and long presses', () => {
  // The fake clock has to be in place before the press, because a timer started on the real clock
  // would not move with advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Plays the whole gesture, including the click a browser sends after the release. That click
  // must not run the action again once the hold has done so.
  function longPress(element: HTMLElement) {
    fireEvent.pointerDown(element, { button: 0 });
    // Advancing by exactly the threshold is enough, as a timer due at that moment fires too.
    // Wrapping it in act applies any React updates the callback causes before the release follows.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(element);
    fireEvent.click(element);
  }

  it.each<[string, (onTap: () => void) => ReactElement, string]>([
    [
      'BoxButton',
      (onTap) => <BoxButton caption="ALERTAS" title="INUNDACIÓN" onTap={onTap} />,
      'ALERTAS INUNDACIÓN',
    ],
    [
      'BoxIcon',
      (onTap) => <BoxIcon useIcon={false} image={picture} title="POT" onTap={onTap} />,
      'Detalle POT',
    ],
    [
      'BoxIconMultiple',
      (onTap) => <BoxIconMultiple image={picture} title="A" subtitle="B" onTap={onTap} />,
      'Detalle A B',
    ],
  ])('a %s runs its action once on a tap and once on a long press', (_, make, name) => {
    const onTap = vi.fn();
    render(make(onTap));
    // No time passes between press and release, so this is a plain tap and the click is what
    // counts. The total then goes from 1 to 2 over the long press; a 3 would mean that the hold
    // and its closing click both ran the action.
    fireEvent.pointerDown(screen.getByRole('button', { name }), { button: 0 });
    fireEvent.pointerUp(screen.getByRole('button', { name }));
    fireEvent.click(screen.getByRole('button', { name }));
    expect(onTap).toHaveBeenCalledTimes(1);
    longPress(screen.getByRole('button', { name }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('a long press on a ButtonIcon runs nothing', () => {
    const onTap = vi.fn();
    render(<ButtonIcon icon={<Icon path={mdiCamera} />} text="ALERTAS" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'ALERTAS' });
    fireEvent.pointerDown(button, { button: 0 });
    // Twice the threshold leaves no doubt that a long press would have fired. The button is never
    // released or clicked, so any call could only come from the hold.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('ButtonGeneric', () => {
  it('stretches and keeps the default size without width and fontSize', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(
      <ButtonGeneric
        text="Ingresar"
        height={35}
        onTap={onTap}
        color="#2472B5"
        textColor="#FFFFFF"
        borderColor="transparent"
      />,
    );
    const button = screen.getByRole('button', { name: 'Ingresar' });
    // An empty string means that no inline value was set, which leaves width and label size to the
    // stylesheet.
    expect(button.style.width).toBe('');
    expect(button.style.fontSize).toBe('');
    expect(button.style.height).toBe('35px');
    await user.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('takes a fixed width, label size and colours', () => {
    render(
      <ButtonGeneric
        text="¿Olvidó su contraseña?"
        width={200}
        height={35}
        fontSize={10}
        onTap={noop}
        color="transparent"
        textColor="#2472B5"
        borderColor="#2472B5"
      />,
    );
    const { style } = screen.getByRole('button', { name: '¿Olvidó su contraseña?' });
    // The label size is expected in rem: 10 / 16 = 0.625. Hex colours read back from the style as
    // rgb, so #2472B5 becomes 36, 114, 181, while the keyword transparent stays as written.
    expect([style.width, style.fontSize, style.backgroundColor, style.color, style.borderColor]).toEqual([
      '200px',
      '0.625rem',
      'transparent',
      'rgb(36, 114, 181)',
      'rgb(36, 114, 181)',
    ]);
  });
});

describe('GradientBack', () => {
  it('covers the screen height without a height, and shows the title and the app picture', () => {
    render(<GradientBack title="¡Bienvenido!" />);
    const band = screen.getByRole('banner');
    // Read from the window rather than written as a number, so the test holds whatever height the
    // environment reports.
    expect(band.style.height).toBe(`${window.innerHeight}px`);
    expect(screen.getByRole('heading', { name: '¡Bienvenido!' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'TALVEX' })).toHaveAttribute(
      'src',
      'assets/images/TALVEX-Login.png',
    );
  });

  it('takes the height it is given', () => {
    render(<GradientBack title="Datos de Registro" height={281} />);
    expect(screen.getByRole('banner').style.height).toBe('281px');
  });
});
