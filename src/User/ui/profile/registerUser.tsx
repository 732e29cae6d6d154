/*
 * Fills one mutable record through the form's fields and, on submit, takes it through a fixed
 * chain: field validation and accepted terms, a lookup for an existing account, the insert, then
 * the local preferences and the home screen. Each step returns early when it fails, so the insert
 * is sent only after a lookup that found nobody. The drawing count from the personal form ties the
 * tick box state to the boxes on screen.
 */
import { useState } from 'react';
import { useNavigator, Screens } from '../../../navigation';
import { cPreferences } from '../../model/cPreferences';
import { getAllPostUser, MUser } from '../../model/mUser';
import { AlertDialog, ButtonDialog, TextInput } from '../../../widgets';
import { reviewDialog, serverTexts } from './personalData';
import { PersonalDataScreen, usePersonalForm } from './personalDataScreen';
import { registrationPasswordRule } from './rules';
import { FIELD_LIMITS } from '../../model/fieldLimits';

/**
 * The registration: personal data, residence, population group and password, with the acceptance of
 * the terms. The document number is checked first; a new account opens the home screen.
 */
export function RegisterUser() {
  const navigator = useNavigator();
  const personal = usePersonalForm(serverTexts, () => new MUser(), '1', '1');
  const { record, form, drawing } = personal;
  // The boxes are made anew, unticked, at every drawing: a tick counts only for the drawing it was made in.
  const [terms, setTerms] = useState({ drawing: -1, ticked: false });
  // A tick made at drawing 3 is stored with that number; once the count is 4 the comparison fails
  // and the terms count as unaccepted, with no reset needed.
  const termsTicked = terms.drawing === drawing.count && terms.ticked;

  const message = (title: string, text: string) =>
    void navigator.showDialog(<AlertDialog title={title}>{text}</AlertDialog>);

  const _onPressed = async () => {
    // Validation runs in its own statement, before the terms are looked at, so the fields are
    // checked even when the terms are unticked.
    const valid = form.validate();
    if (!valid || !termsTicked) {
      void navigator.showDialog(reviewDialog());
      return;
    }
    record.Id = 0;
    try {
      const known = await getAllPostUser('/GetDetails?myinformation=', record, '&&sName=MValidateUser');
      // Any first row means the citizen is already registered; a null or empty answer lets the
      // insert go ahead.
      if (known?.[0]) {
        message('Usuario registrado con anterioridad', 'El usuario ya se encuentra registrado');
        return;
      }
      const stored = await getAllPostUser('/Insert?myinformation=', record, '&&sName=MUser');
      const created = stored?.[0];
      // No row, a null Id and an Id of 0 or below all count as a failed insert; an Id of 57
      // passes.
      if (!created || created.Id === null || created.Id <= 0) {
        message('Registro no completado', 'No fue posible completar el registro, intente nuevamente');
        return;
      }
    } catch {
      return;
    }
    const preferences = new cPreferences();
    void preferences.setPreferences('documentNumber', String(record.sDocumentNumber));
    void preferences.setPreferences('email', String(record.semail));
    void preferences.setPreferences('phone', String(record.sPhone));
    navigator.push(<Screens.Home />);
  };

  return (
    <PersonalDataScreen
      personal={personal}
      variant="registration"
      action="Registrar"
      onAction={() => void _onPressed()}
    >
      {(texts) => (
        <>
          <TextInput
            label="Contraseña"
            keyboardType="visiblePassword"
            obscured
            maxLength={FIELD_LIMITS.password}
            validator={(text) => {
              // The text is stored before it is judged, so the record can hold a refused password;
              // the validity check in _onPressed stops it from being sent.
              record.sPassword = text;
              return registrationPasswordRule(text, {
                names: record.sNames ?? '',
                lastNames: record.sLastNames ?? '',
                documentNumber: record.sDocumentNumber ?? '',
              });
            }}
          />
          <ButtonDialog
            key={`terms-${drawing.count}`}
            value={false}
            label="Aceptar términos y condiciones"
            text={texts.terms}
            onChanged={(ticked) => setTerms({ drawing: drawing.count, ticked })}
          />
          <ButtonDialog
            key={`tracking-${drawing.count}`}
            value={false}
            label="Aprobar seguimiento de emergencias"
            text={texts.tracking}
          />
        </>
      )}
    </PersonalDataScreen>
  );
}
