import { loadableScreen, Screens } from '../../../navigation';

/**
 * The account screens as the others open them: each loads on demand, so that a screen's module is
 * fetched only when the citizen first goes there. The profile and the password change open each other,
 * so they are reached by name, through the entry's table. (The registration, which only the login
 * opens, is declared there: the login's start then carries none of these.)
 */
export const ModifyUserScreen = loadableScreen(() => import('./modifyUser').then((m) => m.ModifyUser));

export const ChangePasswordScreen = Screens.ChangePassword;

export const MainContactsScreen = loadableScreen(() => import('./mainContacts').then((m) => m.MainContacts));

export const ProfileUserScreen = Screens.Profile;
