// Build-time settings. Only variables prefixed CORVANTA_ reach the bundle.

export interface Settings {
  /** Base address of the shop's server, without a trailing slash. */
  addressURL: string;
  /** Application identifier sent with the sign-in requests. */
  QVAppID: string;
  /** Password of the terms request. */
  termsPassword: string;
}

export const DEFAULT_APP_ID = '100001';
export const DEFAULT_TERMS_PASSWORD = 'rivu482';

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** Reads the settings; the server address defaults to the origin the page was loaded from. */
export function readSettings(env: Env, pageOrigin: string | undefined): Settings {
  const address = text(env, 'CORVANTA_ADDRESS_URL') ?? pageOrigin ?? 'http://localhost:8100';
  return {
    addressURL: address.replace(/\/+$/, ''),
    QVAppID: text(env, 'CORVANTA_APP_ID') ?? DEFAULT_APP_ID,
    termsPassword: text(env, 'CORVANTA_TERMS_PASSWORD') ?? DEFAULT_TERMS_PASSWORD,
  };
}
