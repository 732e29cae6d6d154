import { lazy } from 'react';

/**
 * The account screens as the others open them: each loads on demand, so that a screen's module is
 * fetched only when the citizen first goes there.
 */
export const RegisterUserScreen = lazy(() =>
  import('./registerUser').then((m) => ({ default: m.RegisterUser })),
);
