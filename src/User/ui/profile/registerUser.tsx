import { useMemo, useState } from 'react';
import { useEntry, useNavigator } from '../../../navigation';
import { HomeScreen } from '../../../startScreens';
import { cPreferences } from '../../model/cPreferences';
import { getAllPostUser, MUser } from '../../model/mUser';
import {
  AlertDialog,
  appBlue,
  ButtonDialog,
  ButtonGeneric,
  Form,
  TextInput,
  transparent,
  useForm,
  usePending,
  useScreen,
  white,
} from '../../../widgets';
import { AccountHeader } from './accountHeader';
import {
  PersonalDataFields,
  reviewDialog,
  serverTexts,
  usePersonalDrawing,
  usePersonalTexts,
} from './personalData';
import { registrationPasswordRule } from './rules';
import './account.css';
import { FIELD_LIMITS } from '../../model/fieldLimits';

/**
 * The registration: personal data, residence, population group and password, with the acceptance of
 * the terms. The document number is checked first; a new account opens the home screen.
 */
export function RegisterUser() {
  const navigator = useNavigator();
  const entry = useEntry();
  const screen = useScreen();
  const form = useForm();
  const [record] = useState(() => new MUser());
  const texts = usePersonalTexts();
  const drawing = usePersonalDrawing('1', '1');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- every drawing asks again
  const pendingTexts = useMemo(() => serverTexts(), [drawing.count]);
  const shown = usePending(pendingTexts);
  // The boxes are made anew, unticked, at every drawing: a tick counts only for the drawing it was made in.
  const [terms, setTerms] = useState({ drawing: -1, ticked: false });
  const termsTicked = terms.drawing === drawing.count && terms.ticked;

  const message = (title: string, text: string) =>
    void navigator.showDialog(<AlertDialog title={title}>{text}</AlertDialog>);

  const _onPressed = async () => {
    const valid = form.validate();
    if (!valid || !termsTicked) {
      void navigator.showDialog(reviewDialog());
      return;
    }
    record.Id = 0;
    try {
      const known = await getAllPostUser('/GetDetails?myinformation=', record, '&&sName=MValidateUser');
      if (known?.[0]) {
        message('Usuario registrado con anterioridad', 'El usuario ya se encuentra registrado');
        return;
      }
      const stored = await getAllPostUser('/Insert?myinformation=', record, '&&sName=MUser');
      const created = stored?.[0];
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
    navigator.push(<HomeScreen />);
  };

  return (
    <div className="account-screen">
      <AccountHeader title="Datos de Registro" height={screen.height / 3} onBack={() => entry.close()} />
      {shown && (
        <main className="account-body">
          <Form form={form} className="account-form">
            <PersonalDataFields
              record={record}
              variant="registration"
              texts={texts}
              drawing={drawing}
              onChoice={drawing.redraw}
            >
              <TextInput
                label="Contraseña"
                keyboardType="visiblePassword"
                obscured
                maxLength={FIELD_LIMITS.password}
                validator={(text) => {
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
                text={shown.terms}
                onChanged={(ticked) => setTerms({ drawing: drawing.count, ticked })}
              />
              <ButtonDialog
                key={`tracking-${drawing.count}`}
                value={false}
                label="Aprobar seguimiento de emergencias"
                text={shown.tracking}
              />
            </PersonalDataFields>
            <ButtonGeneric
              text="Registrar"
              height={35}
              color={appBlue}
              textColor={white}
              borderColor={transparent}
              onTap={() => void _onPressed()}
            />
          </Form>
        </main>
      )}
    </div>
  );
}
