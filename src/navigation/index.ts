export { NavigatorRoot, pageTitle, useEntry, useNavigator, usePageTitle } from './navigator';
export type { DialogOptions, EntryHandle, Navigator } from './navigator';
export { drawsWith, loadableScreen, whenDrawable, type LoadableScreen, type Preloadable } from './screen';
export { prefetch, usePrefetch } from './prefetch';
export { registerScreens, Screens, SCREEN_NAMES, type ScreenName, type ScreenTable } from './registry';
