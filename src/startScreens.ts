import { loadableScreen } from './navigation/screen';

/**
 * The two screens the start can lead to, loaded on demand so that the start-up bundle holds neither;
 * the start loads the one it shows before drawing it.
 */
export const LoginScreen = loadableScreen(() => import('./User/ui/profile/loginUser').then((m) => m.Login));

/** Loaded with the kept answers read, so that its first drawing shows the news the phone kept. */
export const HomeScreen = loadableScreen(() =>
  Promise.all([
    import('./User/ui/general/menu'),
    import('./User/model/keptAnswers').then((m) => m.keptAnswersRead()),
  ]).then(([m]) => m.Menu),
);
