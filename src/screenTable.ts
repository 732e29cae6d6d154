import { loadableScreen, type ScreenTable } from './navigation';

/**
 * The screens that others open by name, but for the start and home screens, which the entry has at
 * hand (see `SCREENS` in main.tsx, which loads this table with the first of them): each is loaded on
 * demand.
 */
export const OPENED_BY_NAME = {
  Profile: loadableScreen(() => import('./User/ui/profile/profileUser').then((m) => m.ProfileUser)),
  ChangePassword: loadableScreen(() =>
    import('./User/ui/profile/changePassword').then((m) => m.ChangePassword),
  ),
  PotHub: loadableScreen(() => import('./User/ui/pot/profilePot').then((m) => m.ProfilePot)),
  UtilityCompanyHub: loadableScreen(() =>
    import('./User/ui/dalmeris/profileDalmeris').then((m) => m.ProfileDalmeris),
  ),
  RiskHub: loadableScreen(() => import('./User/ui/risk/profileRisk').then((m) => m.ProfileRisk)),
  EmploymentHub: loadableScreen(() => import('./User/ui/job/profileJob').then((m) => m.ProfileJob)),
  EnvironmentHub: loadableScreen(() =>
    import('./User/ui/environment/profileEnvironment').then((m) => m.ProfileEnvironment),
  ),
  YouthHub: loadableScreen(() => import('./User/ui/Social/profileSocial').then((m) => m.ProfileSocial)),
} satisfies Partial<ScreenTable>;

export type OpenedByName = keyof typeof OPENED_BY_NAME;
