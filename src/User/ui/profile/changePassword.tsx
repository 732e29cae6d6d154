/*
 * Checks a new password against values read from the preferences and, once the form passes, looks
 * the citizen up by the stored document number, puts the password in the record found and sends
 * that record back. The preferences are read at two moments: on mounting, to feed the validators
 * through `stored`, and at the press, for the document number. A missing number or citizen ends
 * the change before anything is written.
 */
import { useEffect, useState } from 'react';
import { useEntry, useNavigator, usePageTitle } from '../../../navigation';
import { cPreferences } from '../../model/cPreferences';
import { getPostUser } from '../../model/mUser';
import { getAllPostUserValidate, MUserValidate } from '../../model/mUserValidate';
import { AlertDialog, Form, TextInput, useForm, useTextController } from '../../../widgets';
import { messages, newPasswordRule } from './rules';
import { ProfileUserScreen } from './screens';
import './account.css';
import { FIELD_LIMITS } from '../../model/fieldLimits';

interface Stored {
  names: string;
  lastNames: string;
  documentNumber: string;
  /**
   * Null is kept apart from an empty string: no typed text equals null, so the current-password
   * field refuses whatever is entered until a stored password has been read.
   */
  password: string | null;
}

/** Reads, one after the other, what the new password is compared with. */
async function cname(): Promise<Stored> {
  const preferences = new cPreferences();
  const names = await preferences.getPreferences('Names');
  const lastNames = await preferences.getPreferences('LastNames');
  const documentNumber = await preferences.getPreferences('documentNumber');
  const password = await preferences.getPreferences('password');
  return { names: names ?? '', lastNames: lastNames ?? '', documentNumber: documentNumber ?? '', password };
}

/**
 * The password change, a card over the profile: the current password, the new one twice. The change is
 * sent for the stored citizen and the new password stored on the phone.
 */
export function ChangePassword() {
  const navigator = useNavigator();
  const { labelId } = useEntry();
  usePageTitle('Cambiar contraseña');
  const form = useForm();
  const current = useTextController();
  const next = useTextController();
  const repeated = useTextController();
  // These values stay in force until the read completes, and for good if it fails, since the
  // effect ignores a failure.
  const [stored, setStored] = useState<Stored>({
    names: 'nombre',
    lastNames: '',
    documentNumber: '',
    password: null,
  });

  useEffect(() => {
    let open = true;
    cname().then(
      (read) => {
        if (open) setStored(read);
      },
      () => undefined,
    );
    // Clearing `open` keeps a read that finishes after the card is closed from setting state.
    return () => {
      open = false;
    };
  }, []);

  const change = async () => {
    if (!form.validate()) return;
    const preferences = new cPreferences();
    const login = new MUserValidate({ Id: 0, IdDocumentType: '1' });
    // A failed read becomes null and so ends the change just as a missing number does.
    const documentNumber = await preferences.getPreferences('documentNumber').catch(() => null);
    if (!documentNumber) return;
    login.sDocumentNumber = documentNumber;
    const answer = await getAllPostUserValidate(login, '&&sName=MValidateUser').catch(() => null);
    const citizen = answer?.[0];
    if (!citizen) return;
    const password = next.text;
    // The record that came from the service is altered in place and sent whole, so its other
    // fields return as they were received.
    citizen.sPassword = password;
    void getPostUser('/Insert?myinformation=', citizen, '&&sName=MUser').catch(() => undefined);
    void preferences.setPreferences('password', password).catch(() => undefined);
    void navigator.showDialog(
      <AlertDialog
        title="Contraseña Actualizada"
        actions={[{ label: 'Aceptar', onTap: () => navigator.push(<ProfileUserScreen />) }]}
      >
        Se actualizó la contraseña correctamente
      </AlertDialog>,
    );
  };

  // The repeated field is compared with `next.text` at the moment its validator runs, so it
  // follows later edits of the new password.
  return (
    <div className="change-password">
      <h2 className="change-password-title" id={labelId}>
        Cambiar contraseña
      </h2>
      <Form form={form} className="account-form">
        <TextInput
          label="Contraseña Actual"
          keyboardType="text"
          obscured
          controller={current}
          validator={(text) => (text !== stored.password ? messages.currentPasswordWrong : undefined)}
        />
        <TextInput
          label="Contraseña Nueva"
          keyboardType="text"
          obscured
          maxLength={FIELD_LIMITS.password}
          autoComplete="new-password"
          controller={next}
          validator={(text) => newPasswordRule(text, stored)}
        />
        <TextInput
          label="Confirmar contraseña"
          keyboardType="visiblePassword"
          obscured
          maxLength={FIELD_LIMITS.password}
          controller={repeated}
          validator={(text) => (text !== next.text ? messages.passwordsDiffer : undefined)}
        />
        <button type="button" className="change-password-button" onClick={() => void change()}>
          actualizar
        </button>
      </Form>
    </div>
  );
}
