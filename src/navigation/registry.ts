import { createElement, type FunctionComponent } from 'react';
import { isPreloadable, type LoadableScreen, type Preloadable } from './screen';

/**
 * The screens that other screens open by name, none of which takes props: the start screen (which a
 * logout resets to), the home screen, the citizen's profile and password change, and the six section
 * hubs, which their own pages open anew.
 */
export const SCREEN_NAMES = [
  'Start',
  'Home',
  'Profile',
  'ChangePassword',
  'PotHub',
  'UtilityCompanyHub',
  'RiskHub',
  'EmploymentHub',
  'EnvironmentHub',
  'YouthHub',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

/** A registered screen: drawn without props; its code is loaded ahead when it says how. */
export type RegisteredScreen = FunctionComponent | (FunctionComponent & Preloadable);

export type ScreenTable = Readonly<Record<ScreenName, RegisteredScreen>>;

let table: ScreenTable | undefined;

/**
 * Fills the registry. The app's entry does it, which knows every screen, before anything is drawn
 * (and tests do it in their set-up); a later call replaces the whole table.
 */
export function registerScreens(screens: ScreenTable): void {
  table = screens;
}

function registered(name: ScreenName): RegisteredScreen {
  const screen = table?.[name];
  if (!screen) throw new Error(`no screen is registered as ${name}`);
  return screen;
}

function named(name: ScreenName): LoadableScreen {
  const Named = function Named(props: object) {
    return createElement(registered(name), props);
  } as LoadableScreen;
  Object.defineProperties(Named, {
    displayName: { value: name },
    preload: {
      value: async () => {
        const screen = registered(name);
        if (isPreloadable(screen)) await screen.preload();
      },
    },
    loaded: {
      get: () => {
        const screen = table?.[name];
        return screen !== undefined && (!isPreloadable(screen) || screen.loaded);
      },
    },
  });
  return Named;
}

/**
 * The screens by name, for the screens that open them: `navigator.push(<Screens.Home />)`. Each draws,
 * and loads ahead (the navigator waits for it, `usePrefetch` fetches it), the screen registered under
 * its name, looked up when it is drawn or loaded; so a screen needs no import of the screens it opens
 * by name, and the imports run one way, from the entry down.
 */
export const Screens: { readonly [K in ScreenName]: LoadableScreen } = Object.fromEntries(
  SCREEN_NAMES.map((name) => [name, named(name)]),
) as { [K in ScreenName]: LoadableScreen };
