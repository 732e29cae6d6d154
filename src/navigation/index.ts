export { NavigatorRoot, useEntry, useNavigator } from './navigator';
export type { DialogOptions, EntryHandle, Navigator } from './navigator';
export { loadableScreen, type LoadableScreen } from './screen';
