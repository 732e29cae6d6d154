/*
 * Checks how an application's address is built, first as a plain function and then through the
 * rendered list. The screen tests use stored preferences and one scripted answer, and compare the
 * recorded requests with the exact path expected.
 */
import { configure, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorRoot } from '../../../navigation';
import { installFakePlatform, uninstallFakePlatform } from '../../../test/fakes';
import { installMemoryPreferences } from '../../../test/fakes/preferences';
import { scripted } from '../../../test/scriptedServer';
import { applicationAddress, Aplications } from './aplications';

// Replaces the menu with a short text, by which the tests recognise the home screen.
vi.mock('./menu', () => ({ Menu: () => <p>pantalla Inicio</p> }));

// Pages load on demand; a loaded machine may take more than a second for the first one.
configure({ asyncUtilTimeout: 5000 });

describe('applicationAddress', () => {
  // The first three rows vary the case and the words around "ventanilla", the third with a query
  // already present. The fourth has a fragment, which must stay behind the added number. The last
  // two are not service windows and keep their address.
  it.each([
    ['ventanilla', 'https://belcora.example/v', 'https://belcora.example/v?nu=1032456789'],
    ['Ventanilla Única', 'https://belcora.example/vu', 'https://belcora.example/vu?nu=1032456789'],
    [
      'VENTANILLA virtual',
      'https://belcora.example/x?sede=2',
      'https://belcora.example/x?sede=2&nu=1032456789',
    ],
    ['Ventanilla', 'https://belcora.example/v#inicio', 'https://belcora.example/v?nu=1032456789#inicio'],
    ['Impuesto predial', 'https://belcora.example/predial?a=1', 'https://belcora.example/predial?a=1'],
    ['Impuesto predial', 'https://belcora.example/predial', 'https://belcora.example/predial'],
  ])('%s at %s opens %s', (sType, sRute, expected) => {
    expect(applicationAddress({ sType, sRute }, '1032456789')).toBe(expected);
  });

  // The parameter is kept with an empty value, not left out.
  it('a service window without a stored document number gets an empty nu', () => {
    expect(applicationAddress({ sType: 'Ventanilla', sRute: 'https://belcora.example/v' }, '')).toBe(
      'https://belcora.example/v?nu=',
    );
  });
});

describe('Aplications', () => {
  beforeEach(() => {
    installFakePlatform();
    // The same two records answer whatever is asked, so the check on the request's path is what
    // proves the right list was requested.
    scripted().reply({
      body: JSON.stringify([
        { Id: 1, sType: 'Ventanilla Única', sRute: 'https://belcora.example/ventanilla' },
        { Id: 2, sType: 'Impuesto predial', sRute: 'https://belcora.example/predial' },
      ]),
    });
  });
  afterEach(() => uninstallFakePlatform());

  it('lists the citizen applications in order; a service window opens with the document number', async () => {
    const user = userEvent.setup();
    installMemoryPreferences({ idUser: '57', documentNumber: '1032456789' });
    render(<NavigatorRoot initial={<Aplications />} />);
    const list = await screen.findByRole('list', { name: 'Mis Aplicaciones' });
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent?.trim()),
    ).toEqual(['Ventanilla Única', 'Impuesto predial']);
    // Exactly one request, carrying the stored idUser '57' and not the document number.
    expect(scripted().requests.map((r) => r.target)).toEqual([
      '/information/GetDetails?myinformation=57&&sName=MApplication',
    ]);
    // The tapped name matches "VENTANILLA" once upper-cased, so the opened address ends in the
    // stored document number.
    await user.click(within(list).getByRole('button', { name: 'Ventanilla Única' }));
    expect(await screen.findByTitle('Ventanilla Única')).toHaveAttribute(
      'src',
      'https://belcora.example/ventanilla?nu=1032456789',
    );
  });

  it('asks nothing and shows no list without a stored idUser', async () => {
    installMemoryPreferences({});
    render(<NavigatorRoot initial={<Aplications />} />);
    expect(await screen.findByRole('heading', { name: 'Mis Aplicaciones' })).toBeInTheDocument();
    // There is no event to wait for when nothing should happen; the pause gives an unwanted
    // request time to be recorded.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('list')).toBeNull();
    expect(scripted().requests).toEqual([]);
  });

  it.each(['Atrás', 'Inicio'])('%s opens a new home screen', async (button) => {
    const user = userEvent.setup();
    installMemoryPreferences({ idUser: '57' });
    render(<NavigatorRoot initial={<Aplications />} />);
    // Pressed at once, so the buttons must work before the list has arrived.
    await user.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText('pantalla Inicio')).toBeInTheDocument();
  });
});
