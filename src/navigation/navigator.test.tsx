/*
 * Drives a real navigator through pushes, dialogs, pops, resets and back presses, and checks what
 * a citizen could reach, where the focus lands and what the window's title says. The helper
 * screens hand the navigator they are drawn under to a module variable, so a test can call it from
 * outside React once something has been rendered. A shared log of mounts and unmounts shows which
 * entries really closed, as opposed to being covered. The setup before each test empties that log
 * and installs a fake phone, whose back button and count of exits stand in for the device.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApp } from '../platform/app';
import { FakeApp } from '../test/fakes/app';
import { NavigatorRoot, useEntry, useNavigator, usePageTitle, type Navigator } from '.';

/**
 * Set while Screen or Question renders, so it is unset until start() has run. Pages and dialogs
 * under one NavigatorRoot share the same navigator, so it does not matter which of them assigned
 * it last.
 */
let navigator: Navigator;
let phone: FakeApp;
const lifecycle: string[] = [];

/** Records its mounting and unmounting, and counts a 1-second clock while mounted. */
function Screen({ name }: { name: string }) {
  navigator = useNavigator();
  const { isTop } = useEntry();
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    lifecycle.push(`mount ${name}`);
    // The updater form lets one interval count on without being set up again at each tick. A tick
    // count that restarted from 0 would therefore mean the screen had been mounted anew.
    const timer = setInterval(() => setTicks((t) => t + 1), 1000);
    return () => {
      clearInterval(timer);
      lifecycle.push(`unmount ${name}`);
    };
  }, [name]);
  return (
    <section aria-label={name}>
      <p>{`${name} ${isTop ? 'arriba' : 'debajo'} ${ticks}`}</p>
      <button onClick={() => navigator.push(<Screen name={`${name}+página`} />)}>Abrir página</button>
    </section>
  );
}

/**
 * Dialog content with two ways on: closing itself with the result 'sí', or pushing a page above
 * itself. The heading carries labelId, which is how the dialog gets the accessible name the tests
 * look it up by.
 */
function Question({ title }: { title: string }) {
  const { close, labelId } = useEntry();
  navigator = useNavigator();
  return (
    <div>
      <h2 id={labelId}>{title}</h2>
      <button onClick={() => close('sí')}>Sí</button>
      <button onClick={() => navigator.push(<Screen name="Encima" />)}>Abrir página</button>
    </div>
  );
}

function start() {
  render(<NavigatorRoot initial={<Screen name="Inicio" />} />);
}

/** The entry whose accessible content is reachable: the one a citizen can act on. */
function reachable(name: string) {
  // Role queries skip whatever lies under aria-hidden, so a covered page is not found and
  // getByRole throws, although its elements are still in the document.
  return screen.getByRole('region', { name });
}

beforeEach(() => {
  // Emptied in place, since the components push into this same array.
  lifecycle.length = 0;
  phone = new FakeApp('android');
  // The fake has to be in place before a test renders, because NavigatorRoot registers its
  // back-button handler with the app when it mounts.
  setApp(phone);
});

afterEach(() => setApp(undefined));

describe('the stack of pages and dialogs', () => {
  it('stands a page pushed from a dialog above that dialog, which comes back when the page closes', async () => {
    const user = userEvent.setup();
    start();
    let answer: Promise<unknown> | undefined;
    // The braces keep the promise from being returned to act, which would otherwise wait for a
    // dialog that nobody has closed yet.
    act(() => {
      answer = navigator.showDialog(<Question title="¿Seguro?" />);
    });
    const dialog = screen.getByRole('dialog', { name: '¿Seguro?' });
    await user.click(screen.getByRole('button', { name: 'Abrir página' }));

    expect(reachable('Encima')).toHaveTextContent('Encima arriba');
    expect(dialog.closest('[inert]')).not.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull(); // hidden from assistive technology below the page
    // Three buttons of this name are mounted, in Inicio, in the dialog and in Encima; the two
    // lower layers are hidden, which leaves one.
    expect(screen.getAllByRole('button', { name: 'Abrir página' })).toHaveLength(1);

    act(() => navigator.pop());
    // Comparing with the element found earlier proves that the dialog stayed mounted under the
    // page and was not drawn again.
    expect(screen.getByRole('dialog', { name: '¿Seguro?' })).toBe(dialog);
    await user.click(screen.getByRole('button', { name: 'Sí' }));
    await expect(answer).resolves.toBe('sí');
    expect(reachable('Inicio')).toHaveTextContent('Inicio arriba');
  });

  it.each([
    ['the browser back', () => window.history.back()],
    ['the phone back button', () => phone.pressBack()],
  ])('closes only the top entry on %s', async (_name, back) => {
    const user = userEvent.setup();
    start();
    await user.click(screen.getByRole('button', { name: 'Abrir página' }));
    await user.click(screen.getByRole('button', { name: 'Abrir página' }));
    expect(reachable('Inicio+página+página')).toBeInTheDocument();

    act(() => back());
    // The browser's back is carried out asynchronously, so the result has to be waited for; the
    // phone's back passes through the same wait.
    await waitFor(() => expect(reachable('Inicio+página')).toHaveTextContent('Inicio+página arriba'));
    expect(lifecycle).toContain('unmount Inicio+página+página');
    expect(lifecycle).not.toContain('unmount Inicio+página');

    act(() => back());
    await waitFor(() => expect(reachable('Inicio')).toHaveTextContent('Inicio arriba'));
    // Both presses found an entry to close, so the app was not asked to exit.
    expect(phone.exits).toBe(0);
  });

  it('keeps the history in step when entries close by the app’s own hand', async () => {
    const user = userEvent.setup();
    start();
    await user.click(screen.getByRole('button', { name: 'Abrir página' }));
    await user.click(screen.getByRole('button', { name: 'Abrir página' }));
    act(() => navigator.pop());
    // Two pushes bring the depth to 2 and the pop takes it back to 1. The wait matters: going back
    // before the history has settled would start from the wrong step.
    await waitFor(() => expect(window.history.state).toMatchObject({ talvexDepth: 1 }));
    act(() => window.history.back());
    await waitFor(() => expect(reachable('Inicio')).toHaveTextContent('Inicio arriba'));
    expect(screen.queryByRole('region', { name: 'Inicio+página' })).toBeNull();
  });

  it('leaves the app on the phone back button at the start page, and keeps the page', () => {
    start();
    act(() => phone.pressBack());
    expect(phone.exits).toBe(1);
    expect(reachable('Inicio')).toBeInTheDocument();
  });

  // The second column only completes the test's title; the callback takes just the first.
  it.each([
    [true, 'closes'],
    [false, 'keeps'],
  ])('with barrierDismissible %s a tap on the barrier %s the dialog', async (dismissible) => {
    const user = userEvent.setup();
    start();
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = navigator.showDialog(<Question title="Aviso" />, { barrierDismissible: dismissible });
    });
    await user.click(screen.getByTestId('barrier'));
    if (dismissible) {
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(reachable('Inicio')).toBeInTheDocument();
      await expect(answer).resolves.toBeUndefined();
    } else {
      expect(screen.getByRole('dialog', { name: 'Aviso' })).toBeInTheDocument();
      expect(screen.queryByRole('region', { name: 'Inicio' })).toBeNull();
    }
  });

  it('completes showDialog with the result the dialog was closed with, from inside or by pop', async () => {
    start();
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    act(() => {
      first = navigator.showDialog(<Question title="Uno" />);
      second = navigator.showDialog(<Question title="Dos" />);
    });
    // Dos was opened last and lies on top, so 42 goes to the second promise. Uno is then reachable
    // again, and its button is the single 'Sí' that the query finds.
    act(() => navigator.pop(42));
    await expect(second).resolves.toBe(42);
    await userEvent.click(screen.getByRole('button', { name: 'Sí' }));
    await expect(first).resolves.toBe('sí');
  });

  it('keeps covered entries mounted with their clocks running until they are closed', () => {
    // Faked before start(), so that the interval each Screen sets on mounting is one the test can
    // advance.
    vi.useFakeTimers();
    try {
      start();
      act(() => navigator.push(<Screen name="Inicio+página" />));
      act(() => vi.advanceTimersByTime(3000));
      const below = screen.getByText(/^Inicio debajo/);
      expect(below).toHaveTextContent('Inicio debajo 3');
      expect(below.closest('.nav-covered')).not.toBeNull();
      expect(lifecycle).toEqual(['mount Inicio', 'mount Inicio+página']);

      act(() => navigator.pop());
      expect(lifecycle).toEqual(['mount Inicio', 'mount Inicio+página', 'unmount Inicio+página']);
      act(() => vi.advanceTimersByTime(1000));
      // Three ticks while covered plus one after the pop make 4: the clock neither stopped nor
      // restarted.
      expect(reachable('Inicio')).toHaveTextContent('Inicio arriba 4');
    } finally {
      // Restored even when an expectation fails, because later tests wait in real time.
      vi.useRealTimers();
    }
  });

  it('closes just the entry a covered screen asks to close', async () => {
    const user = userEvent.setup();
    let closeFirst: (() => void) | undefined;
    function Closable() {
      const { close } = useEntry();
      // Refreshed at each render, but close is bound to the entry's id, so it still closes Primera
      // after another page has covered it.
      closeFirst = () => close();
      return <Screen name="Primera" />;
    }
    start();
    act(() => navigator.push(<Closable />));
    await user.click(screen.getAllByRole('button', { name: 'Abrir página' }).at(-1)!);
    act(() => closeFirst!());
    expect(lifecycle).toContain('unmount Primera');
    expect(reachable('Primera+página')).toHaveTextContent('Primera+página arriba');
    // With Primera gone from the middle, the stack is Inicio and Primera+página, so one pop leads
    // straight to Inicio.
    act(() => navigator.pop());
    expect(reachable('Inicio')).toHaveTextContent('Inicio arriba');
  });

  it('tells a dialog closed by its button, the barrier or back, but not by a reset', async () => {
    start();
    const closed: string[] = [];
    const show = async (title: string) => {
      act(
        () => void navigator.showDialog(<Question title={title} />, { onClosed: () => closed.push(title) }),
      );
      await screen.findByRole('dialog', { name: title });
    };
    await show('Botón');
    await userEvent.click(screen.getByRole('button', { name: 'Sí' }));
    await show('Barrera');
    await userEvent.click(screen.getByTestId('barrier'));
    await show('Atrás');
    act(() => phone.pressBack());
    expect(closed).toEqual(['Botón', 'Barrera', 'Atrás']);
    await show('Salida');
    act(() => navigator.reset(<Screen name="Acceso" />));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closed).toEqual(['Botón', 'Barrera', 'Atrás']);
  });

  it('resets to one new page, closing every entry and completing open dialogs with nothing', async () => {
    start();
    let answer: Promise<unknown> | undefined;
    act(() => {
      navigator.push(<Screen name="Perfil" />);
      answer = navigator.showDialog(<Question title="Salir" />);
    });
    act(() => navigator.reset(<Screen name="Acceso" />));
    await expect(answer).resolves.toBeUndefined();
    // Sorted because the order of mounting and unmounting within the reset is not part of what is
    // checked. The dialog leaves no trace here, as Question does not write to the log.
    expect(lifecycle.slice(-3).sort()).toEqual(['mount Acceso', 'unmount Inicio', 'unmount Perfil']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reachable('Acceso')).toHaveTextContent('Acceso arriba');
    act(() => phone.pressBack());
    expect(phone.exits).toBe(1);
  });
});

describe('focus, for keyboards and screen readers', () => {
  it('moves into a new page, on its first control, and back to the button that opened it when it closes', async () => {
    const user = userEvent.setup();
    start();
    const opener = screen.getByRole('button', { name: 'Abrir página' });
    await user.click(opener);
    const page = reachable('Inicio+página');
    // Screen has no h1, so the focus falls to the first control.
    expect(page.querySelector('button')).toHaveFocus();

    act(() => navigator.pop());
    // The click had focused the opener, and its entry remembered it on being covered.
    expect(opener).toHaveFocus();
  });

  it('moves into a new page on its heading, and names the window after the screen on top', async () => {
    function Named({ name }: { name: string }) {
      usePageTitle(name);
      return (
        <section aria-label={name}>
          <h1>{name}</h1>
          <button>Seguir</button>
        </section>
      );
    }
    render(<NavigatorRoot initial={<Screen name="Inicio" />} />);
    // The first screen names nothing, and the focus stays where it was.
    expect(document.title).toBe('TALVEX');
    expect(document.body).toHaveFocus();
    act(() => navigator.push(<Named name="Gestión del Riesgo" />));
    expect(screen.getByRole('heading', { name: 'Gestión del Riesgo' })).toHaveFocus();
    expect(document.title).toBe('Gestión del Riesgo · TALVEX');
    act(() => void navigator.showDialog(<Question title="¿Seguro?" />));
    expect(document.title).toBe('Gestión del Riesgo · TALVEX');
    act(() => navigator.push(<Named name="Documentos de interés" />));
    expect(document.title).toBe('Documentos de interés · TALVEX');
    act(() => navigator.pop());
    // The first pop uncovers the dialog, which names nothing; the second closes it, and the page
    // on top again writes its remembered name and takes back the focus on its heading.
    act(() => navigator.pop());
    expect(document.title).toBe('Gestión del Riesgo · TALVEX');
    expect(screen.getByRole('heading', { name: 'Gestión del Riesgo' })).toHaveFocus();
    act(() => navigator.pop());
    expect(document.title).toBe('TALVEX');
  });

  it('moves into a dialog, and Escape closes it and gives the focus back', async () => {
    const user = userEvent.setup();
    start();
    const opener = screen.getByRole('button', { name: 'Abrir página' });
    // Focused by hand, since the dialog is opened from code and no click would leave the focus
    // there to be given back.
    opener.focus();
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = navigator.showDialog(<Question title="¿Seguro?" />);
    });
    const dialog = screen.getByRole('dialog', { name: '¿Seguro?' });
    expect(dialog).toHaveFocus();
    // Tab goes round the dialog's controls, both ways: what lies below is inert.
    const yes = screen.getByRole('button', { name: 'Sí' });
    const open = within(dialog).getByRole('button', { name: 'Abrir página' });
    await user.tab();
    expect(yes).toHaveFocus();
    await user.tab();
    expect(open).toHaveFocus();
    // The focus stands on the last control, so the dialog's key handler wraps it to the first;
    // Shift+Tab from there wraps it to the last.
    await user.tab();
    expect(yes).toHaveFocus();
    await user.tab({ shift: true });
    expect(open).toHaveFocus();

    await user.keyboard('{Escape}');
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });

  it('leaves the focus where a new page put it itself', async () => {
    function Field() {
      // React focuses an autoFocus field while committing it, before the entry's focus effect
      // runs; that effect finds the focus already inside the page and leaves it.
      return (
        <section aria-label="Formulario">
          <input aria-label="Documento" autoFocus />
        </section>
      );
    }
    start();
    act(() => navigator.push(<Field />));
    expect(screen.getByRole('textbox', { name: 'Documento' })).toHaveFocus();
  });
});
