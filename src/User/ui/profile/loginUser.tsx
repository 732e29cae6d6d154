import { useRef, useState } from 'react';
import { municipalitySite, socialPage } from '../../../config';
import { loadableScreen, usePrefetch, useNavigator, Screens, type Preloadable } from '../../../navigation';
import {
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
import type { LoginFields } from './loginRequests';
import { documentNumberRule, passwordRequiredRule } from './loginRules';
import './account.css';
import { FIELD_LIMITS } from '../../model/fieldLimits';

// What the login opens on a tap loads then, not with the first screen.
const DialogGeneric = loadableScreen(() =>
  import('../../../widgets/dialogGeneric').then((m) => m.DialogGeneric),
);
const WebViewC = loadableScreen(() => import('../../../widgets/webviewcontroller').then((m) => m.WebViewC));
const RegisterUserScreen = loadableScreen(() => import('./registerUser').then((m) => m.RegisterUser));
const AlertDialog = loadableScreen(() => import('../../../widgets/alertDialog').then((m) => m.AlertDialog));

// So do the requests of its buttons (and the records they send): the start-up carries only what the
// screen draws. They are fetched ahead while the phone is idle, with the screens it opens.
let requestsLoading: Promise<typeof import('./loginRequests')> | undefined;
let requestsLoaded = false;
function loginRequests() {
  requestsLoading ??= import('./loginRequests').then(
    (module) => {
      requestsLoaded = true;
      return module;
    },
    (error: unknown) => {
      requestsLoading = undefined;
      throw error;
    },
  );
  return requestsLoading;
}
const LoginRequests: Preloadable = {
  preload: () => loginRequests().then(() => undefined),
  get loaded() {
    return requestsLoaded;
  },
};

export const RECOVERY_PICTURE = 'assets/images/icono-modal-olvido-c.png';

/**
 * The login: document number and password, the password reminder, the way to registration, and the
 * municipality's news and social pages. A successful login stores the citizen's identity and opens the
 * home screen on top.
 */
export function Login() {
  const navigator = useNavigator();
  usePrefetch(Screens.Home, LoginRequests, AlertDialog, RegisterUserScreen, DialogGeneric, WebViewC);
  const screen = useScreen();
  const form = useForm();
  const documentField = useTextController();
  const passwordField = useTextController();
  // The login record's typed values, filled by the fields' validators when "Ingresar" validates the form.
  const login: LoginFields = { sDocumentNumber: '', sPassword: '' };
  const [loggingIn, setLoggingIn] = useState(false);
  const pressing = useRef(false);

  const message = (title: string, text: string) =>
    void navigator.showDialog(<AlertDialog title={title}>{text}</AlertDialog>);

  const _onPressed = async () => {
    if (pressing.current || !form.validate()) return;
    // "Ingresar" shows that it is working, and takes no second press, until the service has answered.
    pressing.current = true;
    setLoggingIn(true);
    let citizen;
    try {
      citizen = await (await loginRequests()).logIn(login);
    } catch {
      return;
    } finally {
      pressing.current = false;
      setLoggingIn(false);
    }
    if (!citizen) {
      message('Usuario y/o contraseña incorrecta', 'Revisar usuario y/o contraseña');
      return;
    }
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
    let registered: boolean;
    try {
      registered = await (await loginRequests()).remindPassword(documentNumber);
    } catch {
      return;
    }
    if (!registered) {
      message('Usuario no registrado', 'El usuario no se encuentra registrado');
      return;
    }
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
      <AccountHeader title="¡Bienvenido!" name="Iniciar sesión" height={screenHeightShare(3.2)} />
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
            busy={loggingIn}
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
