/**
 * Build settings, read from the build environment (VITE_* variables, see README).
 * Outside a Vite build (the reference service imports the record files) the defaults apply.
 */
type Env = Partial<Record<string, string | undefined>>;

// `import.meta.env` is written out whole so that Vite replaces it at build time; under Node it is undefined.
const env: Env = (import.meta.env as Env | undefined) ?? {};

function setting(name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

export type PushAdapter = 'local' | 'firebase';

/** The service base address when the build is given none. */
export const defaultServiceBase = 'http://localhost:8080';

/** The information service's base address: scheme, host and port, no trailing slash. */
export const serviceBase: string = withoutTrailingSlash(setting('VITE_SERVICE_BASE') ?? defaultServiceBase);

/** The municipality's web site (news), opened from the login screen. */
export const municipalitySite: string = setting('VITE_MUNICIPALITY_SITE') ?? `${serviceBase}/demo/noticias`;

/** The municipality's social-media page, opened from the login screen. */
export const socialPage: string = setting('VITE_SOCIAL_PAGE') ?? `${serviceBase}/demo/social`;

/** The utility company's complaints (PQR) page. */
export const pqrPage: string = setting('VITE_PQR_PAGE') ?? `${serviceBase}/demo/pqr`;

/** Which push-messaging adapter the build uses. */
export const pushAdapter: PushAdapter = setting('VITE_PUSH') === 'firebase' ? 'firebase' : 'local';

/** The version of this build, compared with the service's VERSION variable. */
export const appVersion = '3';
