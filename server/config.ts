import type { ShopServerOptions } from './app';
import { shopCalendar } from '../src/protocol';

export interface Settings {
  port: number;
  host: string;
  options: ShopServerOptions;
}

/** Reads the server's settings from the environment; throws with a readable message on a bad value. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const text = (name: string): string | undefined => {
    const v = env[name]?.trim();
    return v === undefined || v === '' ? undefined : v;
  };
  const whole = (name: string, min: number, max: number): number | undefined => {
    const v = text(name);
    if (v === undefined) return undefined;
    if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
      throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${v}".`);
    }
    return Number(v);
  };
  const flag = (name: string): boolean | undefined => {
    const v = text(name)?.toLowerCase();
    if (v === undefined) return undefined;
    if (['1', 'true', 'yes', 'on'].includes(v)) return true;
    if (['0', 'false', 'no', 'off'].includes(v)) return false;
    throw new Error(`${name} must be 1 or 0 (true or false), not "${text(name)}".`);
  };
  const demoOtp = text('DEMO_OTP');
  if (demoOtp !== undefined && !/^\d{6}$/.test(demoOtp)) throw new Error('DEMO_OTP must be 6 digits.');
  const publicUrl = text('PUBLIC_URL');
  if (publicUrl !== undefined && !/^https?:\/\/[^/\s]+\/?$/.test(publicUrl)) {
    throw new Error('PUBLIC_URL must be an origin such as https://shop.example.in (no path).');
  }
  const timeZone = text('SHOP_TIME_ZONE');
  if (timeZone !== undefined) {
    try {
      shopCalendar(timeZone);
    } catch {
      throw new Error(`SHOP_TIME_ZONE must be a time zone such as Asia/Kolkata, not "${timeZone}".`);
    }
  }
  const host = text('HOST') ?? '0.0.0.0';
  return {
    port: whole('PORT', 0, 65535) ?? 8100,
    host,
    options: {
      host,
      dataDir: text('DATA_DIR') ?? './data',
      distDir: text('DIST_DIR') ?? './dist',
      publicUrl,
      demoOtp,
      appId: text('APP_ID'),
      termsPassword: text('TERMS_PASSWORD'),
      otpRateLimitPerMobileAndClient: whole('OTP_RATE_LIMIT_PER_MOBILE_AND_CLIENT', 1, 1_000_000),
      otpRateLimitPerMobile: whole('OTP_RATE_LIMIT_PER_MOBILE', 1, 1_000_000),
      otpRateLimitPerClient: whole('OTP_RATE_LIMIT_PER_CLIENT', 1, 1_000_000),
      otpKey: text('OTP_KEY'),
      pageSize: whole('PAGE_SIZE', 1, 200),
      replyDelayMs: whole('DEMO_DELAY_MS', 0, 60_000),
      timeZone,
      logFiles: flag('LOG_FILES'),
      corsOrigins: text('CORS_ORIGINS')?.split(',').map((s) => s.trim()).filter((s) => s !== ''),
    },
  };
}

/** What the console says when the shop cannot listen: for a busy port, which setting picks another. */
export function listenFailure(error: unknown, port: number): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code === 'EADDRINUSE') {
    return `Port ${port} is already in use (is the shop running already?). `
      + `Set PORT to pick another, for example: PORT=${port === 65535 ? 8101 : port + 1} npm start`;
  }
  if (code === 'EACCES') {
    return `Port ${port} needs privileges this user lacks. Set PORT to one above 1023, for example: PORT=8100 npm start`;
  }
  return `Could not start the shop on port ${port}: ${error instanceof Error ? error.message : String(error)}`;
}
