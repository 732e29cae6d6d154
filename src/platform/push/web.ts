import type { Push } from './definitions';

/** A browser build set to Firebase: the browser has no push messaging of ours, so nothing arrives. */
export const noPush = {
  initialize: async () => {},
  onBackgroundMessage() {},
  subscribeToTopic: async () => {},
  getToken: () => Promise.reject(new Error('No push messaging in this browser')),
  getAPNSToken: async () => null,
  onForegroundMessage: () => () => {},
  onOpenedAppMessage: () => () => {},
} satisfies Push;
