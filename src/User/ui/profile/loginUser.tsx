import { municipalitySite, socialPage } from '../../../config';
import { loadableScreen, usePrefetch, useNavigator, Screens } from '../../../navigation';
import { storeCitizen } from '../../model/cPreferences';
import { getAllPostUser, getPostUser, MUser } from '../../model/mUser';
import { getAllPostUserValidate, MUserValidate } from '../../model/mUserValidate';
import {
  AlertDialog,
  appBlue,
  ButtonGeneric,
  Form,
  TextInput,
  transparent,
  useForm,
  screenHeightShare,
  useScreen,
  useTextController,
  white,
} from '../../../widgets';
import { AccountHeader } from './accountHeader';
import { documentNumberRule, passwordRequiredRule } from './rules';
import { RegisterUserScreen } from './screens';

// What the login opens on a tap loads then, not with the first screen.
const DialogGeneric = loadableScreen(() =>
  import('../../../widgets/dialogGeneric').then((m) => m.DialogGeneric),
);
const WebViewC = loadableScreen(() => import('../../../widgets/webviewcontroller').then((m) => m.WebViewC));
import './account.css';
import { FIELD_LIMITS } from '../../model/fieldLimits';

export const RECOVERY_PICTURE = 'assets/images/icono-modal-olvido-c.png';

/**
 * The login: document number and password, the password reminder, the way to registration, and the
 * municipality's news and social pages. A successful login stores the citizen's identity and opens the
 * home screen on top.
 */
export function Login() {
  const navigator = useNavigator();
  usePrefetch(Screens.Home, RegisterUserScreen, DialogGeneric, WebViewC);
  const screen = useScreen();
  const form = useForm();
  const documentField = useTextController();
  const passwordField = useTextController();
  // Filled by the fields' validators when "Ingresar" validates the form.
  const login = new MUserValidate();

  const message = (title: string, text: string) =>
    void navigator.showDialog(<AlertDialog title={title}>{text}</AlertDialog>);

  const _onPressed = async () => {
    if (!form.validate()) return;
    login.Id = 0;
    login.IdDocumentType = '1';
    let answer: MUser[] | null;
    try {
      answer = await getAllPostUserValidate(login, '&&sName=MUser');
    } catch {
      return;
    }
    const citizen = answer?.[0];
    if (!citizen) {
      message('Usuario y/o contraseña incorrecta', 'Revisar usuario y/o contraseña');
      return;
    }
    void storeCitizen(citizen).catch(() => undefined);
    navigator.push(<Screens.Home />);
    // An installed web app asks now whether to show notifications (loaded only then).
    void import('./notificationOffer').then((m) => m.offerNotifications(navigator)).catch(() => undefined);
  };

  const _onPressedP = async () => {
    const documentNumber = documentField.text;
    if (documentNumber === '') {
      message('Diligenciar datos', 'Debe diligenciar el número de documento');
      return;
    }
    login.sDocumentNumber = documentNumber;
    const user = new MUser({ Id: 0, sDocumentNumber: documentNumber });
    let answer: MUser[] | null;
    try {
      answer = await getAllPostUser('/GetDetails?myinformation=', user, '&&sName=MValidateUser');
    } catch {
      return;
    }
    if (!answer?.[0]) {
      message('Usuario no registrado', 'El usuario no se encuentra registrado');
      return;
    }
    void getPostUser('/Insert?myinformation=', user, '&&sName=MPassword').catch(() => undefined);
    navigator.push(
      <div className="login-recovery">
        <DialogGeneric
          title="Se ha enviado una nueva contraseña a su correo electrónico"
          text=""
          buttonText="Aceptar"
          image={RECOVERY_PICTURE}
          height={screen.height / 2}
        />
      </div>,
    );
  };

  return (
    <div className="account-screen login">
      <AccountHeader title="¡Bienvenido!" height={screenHeightShare(3.2)} />
      <main className="account-body login-body">
        <Form form={form} className="account-form">
          <TextInput
            label="Número de documento o nit"
            keyboardType="number"
            maxLength={FIELD_LIMITS.number}
            controller={documentField}
            validator={(text) => {
              login.sDocumentNumber = text;
              return documentNumberRule(text);
            }}
          />
          <TextInput
            label="Contraseña"
            keyboardType="text"
            obscured
            maxLength={FIELD_LIMITS.password}
            controller={passwordField}
            validator={(text) => {
              login.sPassword = text;
              return passwordRequiredRule(text);
            }}
          />
          <ButtonGeneric
            text="Ingresar"
            height={35}
            color={appBlue}
            textColor={white}
            borderColor={transparent}
            onTap={() => void _onPressed()}
          />
          <ButtonGeneric
            text="¿Olvidó su contraseña?"
            height={35}
            fontSize={10}
            color={transparent}
            textColor={appBlue}
            borderColor={transparent}
            onTap={() => void _onPressedP()}
          />
          <ButtonGeneric
            text="Registrarse"
            height={35}
            color={white}
            textColor={appBlue}
            borderColor={appBlue}
            onTap={() => navigator.push(<RegisterUserScreen />)}
          />
        </Form>
      </main>
      <nav className="login-tabs" aria-label="Enlaces de la Alcaldía">
        {(
          [
            ['Noticias', municipalitySite],
            ['Social', socialPage],
          ] as const
        ).map(([title, address], index) => (
          <div key={title} className="login-tab" data-selected={index === 0 || undefined}>
            <ButtonGeneric
              text={title}
              height={35}
              color={appBlue}
              textColor={white}
              borderColor={transparent}
              onTap={() => navigator.push(<WebViewC title={title} address={address} />)}
            />
          </div>
        ))}
      </nav>
    </div>
  );
}
