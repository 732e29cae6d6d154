import { lazy } from 'react';

/**
 * The account screens as the others open them: each loads on demand, so that a screen's module is
 * fetched only when the citizen first goes there.
 */
export const RegisterUserScreen = lazy(() =>
  import('./registerUser').then((m) => ({ default: m.RegisterUser })),
);

export const ModifyUserScreen = lazy(() => import('./modifyUser').then((m) => ({ default: m.ModifyUser })));

export const ChangePasswordScreen = lazy(() =>
  import('./changePassword').then((m) => ({ default: m.ChangePassword })),
);

export const MainContactsScreen = lazy(() =>
  import('./mainContacts').then((m) => ({ default: m.MainContacts })),
);

export const ProfileUserScreen = lazy(() =>
  import('./profileUser').then((m) => ({ default: m.ProfileUser })),
);
