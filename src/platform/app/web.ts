import type { AppFacility } from './definitions';

export const webApp = {
  platform: () => 'web',
  onBackButton: () => () => {},
  exitApp: async () => {},
  reload: () => window.location.reload(),
} satisfies AppFacility;
