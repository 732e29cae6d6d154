/*
 * Drives the password card through a real dialog: a host button opens it, the three fields are
 * filled, and the outcome is read from the messages, the scripted requests and the stored
 * preferences. The first group covers input that the form refuses, the second a finished change,
 * an unknown citizen and a dismissed card. Each test starts from the same stored citizen, whose
 * names, document number and current password the typed values are chosen against.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../../navigation';
import { clearDebugLines, debugLines } from '../../../platform/debugLog';
import { installFakePlatform, uninstallFakePlatform } from '../../../test/fakes';
import { encodeQueryValue } from '../../model/information';
import { ChangePassword } from './changePassword';
import {
  citizen,
  empty,
  json,
  preferences,
  readPreference,
  renderScreen,
  requests,
  serve,
  userJson,
} from './testing';

// Stands in for the profile screen that the confirmation opens, so the last step can be recognised
// by its heading alone. Vitest hoists this call above the imports, so the card already gets the
// replacement.
vi.mock('./screens', () => ({ ProfileUserScreen: () => <h1>Perfil nuevo</h1> }));

const user = userEvent.setup();

beforeEach(() => {
  installFakePlatform();
  // Lines left by an earlier test would upset the exact count that `change` waits for.
  clearDebugLines();
  preferences({
    Names: 'María Fernanda',
    LastNames: 'Rojas Quintero',
    documentNumber: '52123456',
    password: 'Clave-actual1',
  });
  // By default the document check finds the citizen and the insert is answered. A test that needs
  // another answer calls `serve` again before it opens the card.
  serve({ MValidateUser: json([citizen()]), MUser: json([citizen()]) });
});
afterEach(() => uninstallFakePlatform());

/**
 * The card needs a navigator and a dialog entry around it, so it is opened from a button and not
 * rendered directly.
 */
function Host() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.showDialog(<ChangePassword />)}>
      abrir
    </button>
  );
}

/**
 * Opens the card, fills it and presses the button. It returns as soon as the press is done, so
 * callers have to wait for whatever the change does afterwards.
 */
async function change(currentPassword: string, newPassword: string, repeated: string) {
  renderScreen(<Host />);
  await user.click(screen.getByRole('button', { name: 'abrir' }));
  const card = await screen.findByRole('dialog', { name: 'Cambiar contraseña' });
  // The stored values are read when the card opens.
  await waitFor(() => expect(debugLines().filter((line) => line.startsWith('getpre'))).toHaveLength(4));
  for (const [label, text] of [
    ['Contraseña Actual', currentPassword],
    ['Contraseña Nueva', newPassword],
    ['Confirmar contraseña', repeated],
  ] as const) {
    // Sets the whole text with one event instead of a key at a time.
    fireEvent.change(within(card).getByLabelText(label), { target: { value: text } });
  }
  await user.click(within(card).getByRole('button', { name: 'actualizar' }));
  return card;
}

/**
 * Follows `aria-describedby` from the field to its message, which proves that the message belongs
 * to that field. Without a description it gives null, so a `waitFor` around it keeps trying.
 */
function messageOf(label: string) {
  const id = screen.getByLabelText(label).getAttribute('aria-describedby');
  return id === null ? null : document.getElementById(id)?.textContent;
}

describe('the rules', () => {
  // Only the last row repeats the new password differently, and only the first has a wrong current
  // password. `ROJAS quintero1` shows that the family name is found whatever its case. The fourth
  // row holds both the given and the family names, and the message about the name is the one
  // expected.
  it.each([
    ['Clave-otra1', 'Belcora2026', 'Belcora2026', 'Contraseña Actual', 'La contraseña actual no es correcta'],
    ['Clave-actual1', '', '', 'Contraseña Nueva', 'contraseña debe tener más de 5 caracteres'],
    [
      'Clave-actual1',
      'ROJAS quintero1',
      'ROJAS quintero1',
      'Contraseña Nueva',
      'contraseña no debe contener su apellido',
    ],
    [
      'Clave-actual1',
      'maría fernanda rojas quintero',
      'maría fernanda rojas quintero',
      'Contraseña Nueva',
      'contraseña no debe contener su nombre',
    ],
    [
      'Clave-actual1',
      'x52123456',
      'x52123456',
      'Contraseña Nueva',
      'contraseña no debe contener su número de documento',
    ],
    ['Clave-actual1', 'Belcora2026', 'belcora2026', 'Confirmar contraseña', 'Las contraseñas no coinciden'],
  ])(
    'current %j, new %j, repeated %j: %s says %j',
    async (currentPassword, next, repeated, label, message) => {
      await change(currentPassword, next, repeated);
      await waitFor(() => expect(messageOf(label)).toBe(message));
      // A refused form stops before the service is asked and leaves the stored password as it was.
      expect(requests()).toHaveLength(0);
      expect(await readPreference('password')).toBe('Clave-actual1');
    },
  );
});

describe('the change', () => {
  it('sends the new password for the stored citizen, stores it and confirms', async () => {
    await change('Clave-actual1', 'Belcora2026', 'Belcora2026');
    const dialog = await screen.findByRole('dialog', { name: 'Contraseña Actualizada' });
    expect(dialog).toHaveTextContent('Se actualizó la contraseña correctamente');
    // The confirmation does not wait for the insert, so the second request may arrive after the
    // dialog is seen.
    await waitFor(() => expect(requests()).toHaveLength(2));
    // The check carries only the id, document type and number. The insert carries the whole record
    // from the answer with just the password replaced.
    expect(requests().map((r) => r.target)).toEqual([
      '/information/GetDetails?myinformation=' +
        encodeQueryValue(userJson({ Id: 0, IdDocumentType: '1', sDocumentNumber: '52123456' })) +
        '&&sName=MValidateUser',
      '/information/Insert?myinformation=' +
        encodeQueryValue(userJson({ ...citizen(), sPassword: 'Belcora2026' })) +
        '&&sName=MUser',
    ]);
    expect(await readPreference('password')).toBe('Belcora2026');
    // Neither the old nor the new password may appear in the debug log.
    expect(debugLines().join('\n')).not.toMatch(/Belcora2026|Clave-actual1/);
    await user.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    expect(await screen.findByRole('heading', { name: 'Perfil nuevo' })).toBeInTheDocument();
  });

  it('stops without a message when the service knows no such citizen', async () => {
    serve({ MValidateUser: empty });
    await change('Clave-actual1', 'Belcora2026', 'Belcora2026');
    await waitFor(() => expect(requests()).toHaveLength(1));
    // Nothing visible marks the silent end, so a short pause gives a wrong second dialog time to
    // appear. The one dialog still counted is the card itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(await readPreference('password')).toBe('Clave-actual1');
  });

  it('closes on a tap outside, changing nothing', async () => {
    renderScreen(<Host />);
    await user.click(screen.getByRole('button', { name: 'abrir' }));
    await screen.findByRole('dialog', { name: 'Cambiar contraseña' });
    await user.click(screen.getByTestId('barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(requests()).toHaveLength(0);
  });
});
