import { loadableScreen } from './navigation/screen';

/**
 * The two screens the start can lead to, loaded on demand so that the start-up bundle holds neither;
 * the start loads the one it shows before drawing it.
 */
export const LoginScreen = loadableScreen(() => import('./User/ui/profile/loginUser').then((m) => m.Login));

export const HomeScreen = loadableScreen(() => import('./User/ui/general/menu').then((m) => m.Menu));
