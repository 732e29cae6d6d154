import { loadableScreen } from '../../../navigation';

/**
 * The account screens as the others open them: each loads on demand, so that a screen's module is
 * fetched only when the citizen first goes there.
 */
export const RegisterUserScreen = loadableScreen(() => import('./registerUser').then((m) => m.RegisterUser));

export const ModifyUserScreen = loadableScreen(() => import('./modifyUser').then((m) => m.ModifyUser));

export const ChangePasswordScreen = loadableScreen(() =>
  import('./changePassword').then((m) => m.ChangePassword),
);

export const MainContactsScreen = loadableScreen(() => import('./mainContacts').then((m) => m.MainContacts));

export const ProfileUserScreen = loadableScreen(() => import('./profileUser').then((m) => m.ProfileUser));
