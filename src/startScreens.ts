import { lazy } from 'react';

/**
 * The two screens the start can lead to, loaded on demand so that the start-up bundle holds neither.
 * Point these at the real login screen and home screen when they land.
 */
export const LoginScreen = lazy(() =>
  import('./User/ui/profile/loginUser').then((m) => ({ default: m.Login })),
);

export const HomeScreen = lazy(() => import('./User/ui/general/menu').then((m) => ({ default: m.Menu })));
