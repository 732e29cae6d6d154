import {
  StrictMode,
  createContext,
  startTransition,
  use,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import './styles/index.css';
import './main.css';
import {
  drawsWith,
  loadableScreen,
  NavigatorRoot,
  registerScreens,
  whenFirstScreenStands,
  type ScreenTable,
} from './navigation';
import { app } from './platform/app';
import { debugLog } from './platform/debugLog';
import { takeOverDrawnScreen, TAKEN_ATTRIBUTE } from './startHandover';
import type { OpenedByName } from './screenTable';
import type { ShowRoot } from './versionGate';
import { HomeScreen, LoginScreen } from './startScreens';
import { cPreferences } from './User/model/cPreferences';

const AppRootContext = createContext<ShowRoot>(() => {
  throw new Error('MyHomePage stands outside <App>');
});

/** Called by the start page once it stands drawn: the app's `onShown`. */
const ShownContext = createContext<() => void>(() => {});

/**
 * The app root: one navigator whose first page is `MyHomePage`. Replacing the root (the version gate
 * does) discards every page of the old one, with its timers and listeners, and starts a new navigator.
 */
export function App({ idUser, onShown }: { idUser?: string | null; onShown?: () => void }) {
  const [root, setRoot] = useState<{ key: number; home: ReactNode }>(() => ({
    key: 0,
    home: <MyHomePage idUser={idUser} />,
  }));
  // A new root is drawn in pieces between which the phone stays responsive, while the old one stays
  // in view: drawing a whole home screen at once would hold up a tap for tens of milliseconds.
  const showRoot = useRef<ShowRoot>((home) =>
    startTransition(() => setRoot((old) => ({ key: old.key + 1, home }))),
  );
  // Told once the start page stands drawn (hydrated, when the page carried it): see MyHomePage.
  const shownOnce = useRef(onShown);
  const [shown] = useState(() => () => {
    shownOnce.current?.();
    shownOnce.current = undefined;
  });
  return (
    <AppRootContext value={showRoot.current}>
      <ShownContext value={shown}>
        <NavigatorRoot key={root.key} initial={root.home} />
      </ShownContext>
    </AppRootContext>
  );
}

/** How long after the start screen is first shown the version gate starts at the latest. */
const GATE_LATEST_MS = 1_500;

/** How long after the start the outbox begins sending what earlier runs left. */
const OUTBOX_START_MS = 2_000;

/**
 * The entry point: starts sending what the outbox kept, prepares push messaging (without waiting for
 * it) and the background handler, shows the app, and keeps its shell for use without a connection.
 */
export async function main(container: HTMLElement = document.getElementById('root')!): Promise<Root> {
  registerScreens(SCREENS);
  // The sending of what the outbox kept starts once the first screen stands: its code is not on the
  // way of the first screen (a report made before then is sent at once all the same).
  setTimeout(() => {
    import('./User/model/outbox').then(
      (outbox) => outbox.startOutbox(),
      (error: unknown) => debugLog(`outbox ${String(error)}`),
    );
  }, OUTBOX_START_MS);
  // Push messaging is prepared once the first screen stands: its code is not on the first screen's way.
  whenFirstScreenStands(() => {
    import('./pushSetUp').then(
      ({ startPush }) => startPush(),
      (error: unknown) => debugLog(`push ${String(error)}`),
    );
  });
  // The stored identity is read, and the screen it leads to loaded: the first screen is then drawn at
  // once and is the right one.
  const idUser = await new cPreferences()
    .getPreferences('idUser')
    .catch(() => null)
    .then(async (idUser) => {
      await (idUser === null ? LoginScreen : HomeScreen).preload().catch(() => undefined);
      return idUser;
    });
  // The page may come with the login screen drawn (index.html): the citizen may have typed into it and
  // tapped it meanwhile, which the app carries over once it has taken the markup over as it stands.
  const drawn = container.querySelector(':scope > .nav-root') !== null && idUser === null;
  const handOver = drawn ? takeOverDrawnScreen(container) : () => container.setAttribute(TAKEN_ATTRIBUTE, '');
  const shown = (
    <StrictMode>
      <App idUser={idUser} onShown={handOver} />
    </StrictMode>
  );
  let root: Root;
  if (drawn) {
    root = hydrateRoot(container, shown);
  } else {
    container.replaceChildren();
    root = createRoot(container);
    // (Drawn in pieces, as a new root is: see App.)
    startTransition(() => root.render(shown));
  }
  app.keepForOffline();
  return root;
}

/**
 * The start screen: the login screen until a stored `idUser` has been read, then the home screen (at
 * once when the start read it before: `idUser`). The version gate starts once, when the screen is
 * first shown and has stood a moment, and is not waited for.
 */
export function MyHomePage({ idUser: readBefore = null }: { idUser?: string | null }) {
  const showRoot = use(AppRootContext);
  const shown = use(ShownContext);
  const [idUser, setIdUser] = useState<string | null>(readBefore);
  const gateStarted = useRef(false);

  // (The page's own effect: it runs once the screen inside it has been drawn, or hydrated.)
  useEffect(shown, [shown]);

  useEffect(() => {
    if (gateStarted.current) return;
    gateStarted.current = true;
    // Once the first screen stands (its code and request are not on the first screen's way), and at
    // the latest a moment after it is shown: on a slow line the page's load can take seconds more.
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      import('./versionGate').then(
        ({ Version }) => Version(showRoot),
        (error: unknown) => debugLog(`gate ${String(error)}`),
      );
    };
    whenFirstScreenStands(start);
    setTimeout(start, GATE_LATEST_MS);
  }, [showRoot]);

  useEffect(() => {
    let shown = true;
    new cPreferences().getPreferences('idUser').then(
      async (value) => {
        if (!shown || value === null) return;
        debugLog(`main ${value}`);
        // The login stays drawn until the home screen can be drawn whole.
        try {
          await HomeScreen.preload();
        } catch (error) {
          debugLog(`screen ${String(error)}`);
          return;
        }
        if (shown) setIdUser(value);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  return idUser === null ? <LoginScreen /> : <HomeScreen />;
}
// Opened anew by the logout, it draws the login at once.
drawsWith(MyHomePage, LoginScreen);

/**
 * A screen of src/screenTable.ts, whose code comes with the first of them that is loaded: the start-up
 * bundle holds one loading of that table rather than one per screen.
 */
const openedByName = (name: OpenedByName) =>
  loadableScreen(async () => {
    const screen = (await import('./screenTable')).OPENED_BY_NAME[name];
    await screen.preload();
    return screen;
  });

/** The screens that others open by name (src/navigation/registry.ts); `main` registers them. */
export const SCREENS: ScreenTable = {
  Start: MyHomePage,
  Home: HomeScreen,
  Profile: openedByName('Profile'),
  ChangePassword: openedByName('ChangePassword'),
  PotHub: openedByName('PotHub'),
  UtilityCompanyHub: openedByName('UtilityCompanyHub'),
  RiskHub: openedByName('RiskHub'),
  EmploymentHub: openedByName('EmploymentHub'),
  EnvironmentHub: openedByName('EnvironmentHub'),
  YouthHub: openedByName('YouthHub'),
};
