import { mdiAlert, mdiBell, mdiBullhorn, mdiMenu } from '@mdi/js';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { pushSetUp } from '../../../pushSetUp';
import { loadableScreen, Screens, usePageTitle, usePrefetch, useNavigator } from '../../../navigation';
import { debugLog } from '../../../platform/debugLog';
import {
  appBlue,
  BoxIcon,
  ButtonIcon,
  Icon,
  Notices,
  Notifications,
  Picture,
  SectionHeading,
  usePending,
  useEvery,
  useScreen,
  white,
} from '../../../widgets';
import { cPreferences } from '../../model/cPreferences';
import { getAllPostNotices, keptNotices } from '../../model/mNotices';
import { getAllPostNotification, keptNotifications } from '../../model/mNotification';
import { _cname } from './menuCitizen';
import { homePositions } from './menuPosition';
import { homeMessages } from './menuPush';
import { contentBox } from './menuPushDialog';
import { photoAddress, readPhoto, type StoredPhoto } from './menuPhoto';
import { railwayAlert } from './railwayAlert';
import './menu.css';

export { contentBox } from './menuPushDialog';

const Emergency = loadableScreen(() => import('./emergency').then((m) => m.Emergency));
const Incident = loadableScreen(() => import('./incident').then((m) => m.Incident));
const Alert = loadableScreen(() => import('./Alert').then((m) => m.Alert));
const Aplications = loadableScreen(() => import('./aplications').then((m) => m.Aplications));
// The profile and the section hubs are opened by name: their own pages open them too.
const {
  Profile: ProfileUser,
  PotHub: ProfilePot,
  UtilityCompanyHub: ProfileDalmeris,
  RiskHub: ProfileRisk,
  EmploymentHub: ProfileJob,
  EnvironmentHub: ProfileEnvironment,
  YouthHub: ProfileSocial,
} = Screens;

export { POSITION_MS } from './menuPosition';

/** The redraw's period. */
export const REDRAW_MS = 20_000;

export const NOTICES_PATH = '/GetDetails?myinformation=2&&sName=MNotices';

const TILES: readonly { picture: string; width: number; name: string; page: ReactNode }[] = [
  {
    picture: 'assets/images/pot2-Medium.png',
    width: 122,
    name: 'Plan de Ordenamiento Territorial',
    page: <ProfilePot />,
  },
  { picture: 'assets/images/dalmeris.png', width: 90, name: 'Dalmeris', page: <ProfileDalmeris /> },
  {
    picture: 'assets/images/GestionRiesgo.png',
    width: 122,
    name: 'Gestión del Riesgo',
    page: <ProfileRisk />,
  },
  { picture: 'assets/images/empleo.png', width: 122, name: 'Empleo', page: <ProfileJob /> },
  {
    picture: 'assets/images/medioAmbiente.png',
    width: 122,
    name: 'Medio Ambiente',
    page: <ProfileEnvironment />,
  },
  { picture: 'assets/images/Juventudes.png', width: 122, name: 'Juventudes', page: <ProfileSocial /> },
];

const TABS: readonly { label: string; icon: string; dialog: ReactNode }[] = [
  { label: 'EMERGENCIAS', icon: mdiBullhorn, dialog: <Emergency /> },
  { label: 'INCIDENCIAS', icon: mdiAlert, dialog: <Incident /> },
  { label: 'ALERTAS', icon: railwayAlert, dialog: <Alert /> },
];

/**
 * The home screen. When first shown it repeats the push set-up and listens for push messages, refreshes
 * the citizen record once, takes part in the app's position posting (at once and then every 30 minutes,
 * once for the app however many home screens stand on the stack: see homePositions), and redraws every
 * 20 seconds (photo, name and the news again). Its clocks and listening end when it is discarded.
 */
export function Menu() {
  const navigator = useNavigator();
  usePageTitle('Inicio');
  usePrefetch(
    Emergency,
    Incident,
    Alert,
    ProfilePot,
    ProfileDalmeris,
    ProfileRisk,
    ProfileJob,
    ProfileEnvironment,
    ProfileSocial,
    Aplications,
    ProfileUser,
  );
  const screen = useScreen();
  // What every drawing reads again: the photo, the name and the news.
  const [drawn, setDrawn] = useState(readForDrawing);
  // The news the phone kept from the last answer, drawn until the first answer of this screen.
  const [keptNews] = useState(() => keptNotices(NOTICES_PATH));
  const redraw = () => setDrawn(readForDrawing());
  const [displayName, setDisplayName] = useState('nombre');
  const started = useRef(false);

  // PushUp: a message shown over this home screen, once in the whole app (see homeMessages).
  useEffect(() => {
    void pushSetUp();
    return homeMessages.listen((message) => void navigator.showDialog(contentBox(message)));
  }, [navigator]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _cname(setDisplayName);
  }, []);

  // The position: posted once for the app when the first home screen starts, then every 30 minutes,
  // whatever the number of home screens; each posting redraws this one.
  useEffect(() => homePositions.attach(() => setDrawn(readForDrawing())), []);

  useEvery(REDRAW_MS, () => {
    debugLog('Esta en menu');
    redraw();
  });

  const photo = usePending(drawn.photo);
  const openNotifications = () =>
    void navigator.showDialog(
      <div className="menu-notifications">
        <Notifications
          notifications={getAllPostNotification()}
          kept={keptNotifications()}
          height={screen.height / 2}
          titleColor={appBlue}
        />
      </div>,
      { label: 'Notificaciones' },
    );

  return (
    <div className="menu">
      <header className="menu-bar" style={{ '--bar-height': `${screen.height / 5}px` } as CSSProperties}>
        <div className="menu-bar-top">
          <UserPhoto photo={photo} onTap={() => navigator.push(<ProfileUser />)} />
          <Greeting name={drawn.name} displayName={displayName} />
          <button
            type="button"
            className="menu-action"
            aria-label="Notificaciones"
            onClick={openNotifications}
          >
            <Icon path={mdiBell} color={appBlue} />
          </button>
          <button
            type="button"
            className="menu-action"
            aria-label="Aplicaciones"
            onClick={() => navigator.push(<Aplications />)}
          >
            <Icon path={mdiMenu} color={appBlue} />
          </button>
        </div>
      </header>
      <TabBar onTab={(dialog) => void navigator.showDialog(dialog)} />
      <main className="menu-body">
        <div className="menu-tiles" style={{ minHeight: `${screen.height / 2}px` }}>
          {TILES.map((tile) => (
            <div className="menu-tile" key={tile.picture}>
              <BoxIcon
                useIcon={false}
                title=""
                image={<Picture src={tile.picture} width={tile.width} alt={tile.name} />}
                onTap={() => navigator.push(tile.page)}
              />
            </div>
          ))}
        </div>
        <SectionHeading text="Noticias" />
        <Notices notices={drawn.notices} kept={keptNews} height={screen.height / 3} />
      </main>
    </div>
  );
}

function readForDrawing() {
  const preferences = new cPreferences();
  return {
    photo: readPhoto(preferences),
    name: preferences.getPreferences('name'),
    notices: getAllPostNotices(NOTICES_PATH),
  };
}

/** The citizen's photo in its small rounded frame; opens the profile screen. */
function UserPhoto({ photo, onTap }: { photo: StoredPhoto | undefined; onTap: () => void }) {
  const [failed, setFailed] = useState<string | null>(null);
  const address = photoAddress(photo?.stored ?? null, photo?.version ?? null);
  return (
    <button type="button" className="menu-photo" aria-label="Perfil" onClick={onTap}>
      {address.network ? (
        failed !== address.src && (
          <img src={address.src} alt="" draggable={false} onError={() => setFailed(address.src)} />
        )
      ) : (
        <img src={address.src} alt="" draggable={false} />
      )}
    </button>
  );
}

/**
 * "Hola," and the stored name below it; a single line with the display name while the name is read or
 * when none is stored, and the error's text when the read fails.
 */
function Greeting({ name, displayName }: { name: Promise<string | null>; displayName: string }) {
  const read = usePending(
    useMemo(
      () =>
        name.then(
          (value) => ({ value }),
          (error: unknown) => {
            debugLog(`error ${String(error)}`);
            return { failure: String(error) };
          },
        ),
      [name],
    ),
  );
  if (read !== undefined && 'failure' in read)
    return <p className="menu-greeting menu-greeting-one">{read.failure}</p>;
  const stored = read?.value;
  if (stored === undefined || stored === null || stored === '')
    return <p className="menu-greeting menu-greeting-one">{displayName}</p>;
  return <StoredName name={stored} />;
}

/**
 * "Hola," over the name, which takes at most the lines the bar has room for under "Hola," (a long
 * name ends in "…" there; a screen reader still reads it whole), so that "Hola," stays in view.
 */
function StoredName({ name }: { name: string }) {
  const greeting = useRef<HTMLParagraphElement>(null);
  const [lines, setLines] = useState<number>();
  useLayoutEffect(() => {
    const own = greeting.current;
    const bar = own?.closest('header');
    if (!own || !bar) return;
    // The bar's height (a share of the screen's, at least its own least), less its padding and
    // "Hola,", in whole lines of the name.
    const measure = () => {
      const hello = own.firstElementChild as HTMLElement;
      const line = parseFloat(getComputedStyle(own).lineHeight);
      const style = getComputedStyle(bar);
      const room =
        bar.clientHeight -
        parseFloat(style.paddingTop) -
        parseFloat(style.paddingBottom) -
        hello.offsetHeight;
      setLines(line > 0 && room > 0 ? Math.max(1, Math.floor(room / line)) : undefined);
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(bar);
    return () => observer.disconnect();
  }, [name]);
  return (
    <p className="menu-greeting" ref={greeting}>
      <span className="menu-greeting-hello">Hola,</span>
      <span
        className="menu-greeting-name"
        style={lines === undefined ? undefined : ({ '--name-lines': lines } as CSSProperties)}
      >
        {name}
      </span>
    </p>
  );
}

/** The blue band with the three emergency actions; the first is selected at start. */
function TabBar({ onTab }: { onTab: (dialog: ReactNode) => void }) {
  const [selected, setSelected] = useState(0);
  return (
    <nav className="menu-tabs" aria-label="Acciones">
      {TABS.map((tab, index) => (
        <div className={index === selected ? 'menu-tab menu-tab-selected' : 'menu-tab'} key={tab.label}>
          <ButtonIcon
            icon={<Icon path={tab.icon} color={white} />}
            text={tab.label}
            onTap={() => {
              setSelected(index);
              onTab(tab.dialog);
            }}
          />
        </div>
      ))}
    </nav>
  );
}
