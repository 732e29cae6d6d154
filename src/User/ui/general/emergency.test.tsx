/*
 * Runs the emergency dialog second by second on fake timers and checks what leaves it: the
 * position insert that reaches the scripted service and the number handed to the fake dialer.
 * `open` shows the dialog and lets the first position arrive, `seconds` moves the count-down, and
 * `settle` lets requests finish. A test that starts without permission sets that before `open`,
 * because the dialog asks for a position as soon as it mounts.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, uninstallFakePlatform, type FakePlatform } from '../../../test/fakes';
import { installMemoryPreferences } from '../../../test/fakes/preferences';
import { scripted } from '../../../test/scriptedServer';
import { insertsOf, settle, showScreenDialog } from '../../../test/stackHarness';
import { Emergency } from './emergency';

let fakes: FakePlatform;

beforeEach(() => {
  // Must come before the dialog is drawn, so that its one-second interval is created on the fake
  // clock.
  vi.useFakeTimers();
  fakes = installFakePlatform();
  installMemoryPreferences({ idUser: '57' });
  scripted().reply({ body: '[]' });
});
afterEach(() => {
  vi.useRealTimers();
  uninstallFakePlatform();
});

/**
 * The async variant lets promises run between the ticks, and `act` has the redraws done before the
 * next check.
 */
const seconds = (n: number) => act(() => vi.advanceTimersByTimeAsync(n * 1000));
/** The seconds the count-down shows. */
const count = () => screen.getByRole('timer').querySelector('[aria-hidden="true"]:not(svg)')?.textContent;
/**
 * Found by its question, which labels the dialog; null once it is closed.
 */
const dialog = () => screen.queryByRole('dialog', { name: /central de emergencias 123/ });

async function open() {
  const navigator = showScreenDialog(<Emergency />);
  await settle(); // the first fix
  return navigator;
}

describe('Emergency', () => {
  it('tells a screen reader the seconds left as they change, with "NO" focused first', async () => {
    await open();
    const timer = screen.getByRole('timer', { name: 'Cuenta regresiva: 5 segundos para enviar la alerta' });
    expect(timer).toHaveAttribute('aria-live', 'assertive');
    expect(timer).toHaveTextContent('5 segundos para enviar la alerta');
    expect(screen.getByRole('button', { name: 'NO' })).toHaveFocus();
    // Four ticks leave 1, the one count that takes the singular "segundo".
    await seconds(4);
    expect(timer).toHaveAccessibleName('Cuenta regresiva: 1 segundo para enviar la alerta');
    expect(timer).toHaveTextContent('1 segundo para enviar la alerta');
  });

  it('counts down 5 … 0, then sends the position and dials 123 one second later', async () => {
    await open();
    expect(dialog()).toHaveTextContent(
      '¿Esta seguro que desea enviar una alerta a la central de emergencias 123?',
    );
    // The starting 5 is recorded before any tick, so five ticks give six values.
    const shown = [count()];
    for (let i = 0; i < 5; i++) {
      await seconds(1);
      shown.push(count());
    }
    expect(shown).toEqual(['5', '4', '3', '2', '1', '0']);
    await settle();
    // The tick that reaches 0 only shows it; sending is left to the tick after.
    expect(insertsOf('MEmergency')).toEqual([]);

    await seconds(1);
    // The insert goes out through the outbox: it may reach the service after the dialer opened.
    await settle(() => fakes.launcher.opened.length > 0 && insertsOf('MEmergency').length > 0);
    expect(insertsOf('MEmergency')).toEqual([
      { Id: 0, IdUser: '57', latitude: '6.2442', length: '-75.5812' },
    ]);
    expect(fakes.launcher.opened).toEqual(['tel:123']);
    expect(dialog()).toBeNull();

    // The count-down ended for good.
    await seconds(10);
    await settle();
    expect(insertsOf('MEmergency')).toHaveLength(1);
  });

  it('"SI" before any fix sends nothing and stops the count-down; a later "SI" sends', async () => {
    fakes.location.permission = 'deniedForever';
    await open();
    await seconds(2);
    act(() => screen.getByRole('button', { name: 'SI' }).click());
    await seconds(10);
    await settle();
    // Two ticks took 5 down to 3, and ten more seconds did not move it: "SI" stops the clock even
    // when there is no position to send.
    expect(count()).toBe('3');
    expect(scripted().requests).toEqual([]);
    expect(fakes.launcher.asked).toEqual([]);
    expect(dialog()).not.toBeNull();

    fakes.location.permission = 'whileInUse';
    act(() => screen.getByRole('button', { name: 'SI' }).click()); // starts a fix, sends nothing yet
    await settle();
    expect(insertsOf('MEmergency')).toEqual([]);
    // This press finds the position that the press before it asked for.
    act(() => screen.getByRole('button', { name: 'SI' }).click());
    // The insert goes out through the outbox: it may reach the service after the dialer opened.
    await settle(() => fakes.launcher.opened.length > 0 && insertsOf('MEmergency').length > 0);
    expect(insertsOf('MEmergency')).toEqual([
      { Id: 0, IdUser: '57', latitude: '6.2442', length: '-75.5812' },
    ]);
    expect(dialog()).toBeNull();
  });

  it.each([
    ['"NO"', () => screen.getByRole('button', { name: 'NO' }).click()],
    ['a tap outside', () => screen.getByTestId('barrier').click()],
    ['the back button', () => fakes.app.pressBack()],
  ])('%s closes the dialog; nothing is sent or dialled, also after 10 seconds', async (_, dismiss) => {
    await open();
    await seconds(2);
    act(dismiss);
    expect(dialog()).toBeNull();
    // The alert would go out on the sixth tick, so ten seconds would expose a clock that is still
    // running.
    await seconds(10);
    await settle();
    expect(scripted().requests).toEqual([]);
    expect(fakes.launcher.asked).toEqual([]);
  });

  it('when the dialer cannot be opened the position is sent and the dialog stays open', async () => {
    // The insert is started before the dialer is asked about, so it goes out anyway; the early
    // return then skips the closing of the dialog.
    fakes.launcher.unavailable.add('tel:123');
    await open();
    act(() => screen.getByRole('button', { name: 'SI' }).click());
    await settle(() => fakes.launcher.asked.length > 0 && insertsOf('MEmergency').length > 0);
    await settle();
    expect(insertsOf('MEmergency')).toHaveLength(1);
    expect(fakes.launcher.opened).toEqual([]);
    expect(dialog()).not.toBeNull();
  });

  it('without a stored citizen nothing is sent when the count-down ends', async () => {
    // Replaces the citizen stored by `beforeEach` with empty preferences.
    installMemoryPreferences({});
    await open();
    // Passes the sixth tick, the one that tries to send; the missing `idUser` ends that attempt
    // before the insert and the dialer.
    await seconds(7);
    await settle();
    expect(scripted().requests).toEqual([]);
    expect(fakes.launcher.asked).toEqual([]);
    expect(dialog()).not.toBeNull();
  });
});
