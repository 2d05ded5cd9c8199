/**
 * Every limit, time and fixed text of the development server, defined once.
 * Environment settings are read here too, so main.ts and the CLI tools agree on defaults.
 */
import path from 'node:path';

export const MINUTE_MS = 60_000;
export const DAY_MS = 24 * 60 * MINUTE_MS;

/** One-time passwords: six digits, valid for ten minutes, five wrong tries per code. */
export const OTP_DIGITS = 6;
export const OTP_TTL_MS = 10 * MINUTE_MS;
export const OTP_MAX_ATTEMPTS = 5;

/** Failed attempts per member ID within the window before further attempts are refused. */
export const RATE_WINDOW_MS = 15 * MINUTE_MS;
export const LOGIN_MAX_FAILURES = 5;
/** Each code already allows five tries; this caps re-registering to get fresh codes to guess. */
export const OTP_VERIFY_MAX_FAILURES = 10;

export const PASSWORD_MIN_LENGTH = 6;
export const NAME_MAX_LENGTH = 100;
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
/** Device details from an Android phone list every system feature: allow a generous text. */
export const FIELD_MAX_BYTES = 256 * 1024;

/** scrypt parameters: N=2^14, r=8, p=1 is the usual interactive-login choice. */
export const SCRYPT_COST = 16_384;
export const SCRYPT_KEY_LENGTH = 64;
export const SALT_BYTES = 16;
export const TOKEN_BYTES = 32;

/** Push relay. */
export const RELAY_PING_MS = 15_000;
export const RELAY_KEEP_MS = 28 * DAY_MS;
export const RELAY_KEEP_MAX_PER_TOKEN = 100;
export const RELAY_TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,200}$/;
export const RELAY_TOPIC_PATTERN = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

export const ROLE_MEMBER = { id: 2, name: 'Member' } as const;

/** Seeded accounts; the start-up banner and the README print these. */
export const DEMO_MEMBER_ID = 'F1001';
export const DEMO_PASSWORD_DEFAULT = 'velm1234';
export const FIXED_MEMBER_ID = 'F1002';
export const FIXED_PASSWORD = 'fixed1234';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;
export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
export const REPO_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, '.data');
export const DEFAULT_SERVER_URL = `http://${DEFAULT_HOST}:${DEFAULT_PORT}`;

/** Texts of the answers. */
export const MSG = {
  loginOk: 'Login successful',
  badCredentials: 'Invalid member ID or password.',
  tooManyLogins: 'Too many failed sign-in attempts. Please try again in 15 minutes.',
  notOnRoster: 'This member ID is not on the roster of fellows.',
  alreadyRegistered: 'An account already exists for this member ID. Please sign in.',
  unknownGroup: 'Please choose a valid group.',
  passwordTooShort: `The password must be at least ${PASSWORD_MIN_LENGTH} characters.`,
  otpSentTo: 'A verification code has been sent to your phone number ',
  noPendingOtp: 'No registration is waiting for verification for this member ID. Please register first.',
  otpExpired: 'The verification code has expired. Please register again.',
  otpExhausted: 'Too many wrong verification codes. Please register again.',
  otpWrong: 'The verification code is not correct.',
  tooManyOtp: 'Too many failed verification attempts. Please try again in 15 minutes.',
  registered: 'Your phone number is verified and your account is ready.',
  profileOk: 'Profile loaded successfully',
  profileUpdated: 'Profile updated successfully',
  nameTooLong: `The name may not be longer than ${NAME_MAX_LENGTH} characters.`,
  passwordNotAllowed: 'Your account is not allowed to change its password.',
  avatarTooLarge: 'The picture may not be larger than 2 MB.',
  avatarNotImage: 'The picture must be a PNG, JPEG, GIF or WebP image.',
  unauthenticated: 'Unauthenticated',
  notFound: 'Not found',
  badRequest: 'The request could not be read.',
  serverError: 'Something went wrong on the server.',
  noOtp: 'No verification code is pending for this member ID.',
  required: (field: string): string => `The ${field} field is required.`,
} as const;

export interface EnvSettings {
  host: string;
  port: number;
  dataDir: string;
  devRoutes: boolean;
  publicUrl?: string;
  corsOrigins: string[];
  demoPassword: string;
}

/** Reads the VELM_* settings, falling back to the development defaults. */
export function readEnvSettings(env: NodeJS.ProcessEnv): EnvSettings {
  const port = env.VELM_SERVER_PORT ? Number(env.VELM_SERVER_PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65_535) {
    throw new Error(`VELM_SERVER_PORT must be a port number, got "${env.VELM_SERVER_PORT}"`);
  }
  const origins = env.VELM_CORS_ORIGINS
    ? env.VELM_CORS_ORIGINS.split(',').map((o: string) => o.trim()).filter((o: string) => o !== '')
    : DEFAULT_CORS_ORIGINS;
  return {
    host: env.VELM_SERVER_HOST || DEFAULT_HOST,
    port,
    dataDir: path.resolve(env.VELM_DATA_DIR || DEFAULT_DATA_DIR),
    devRoutes: env.VELM_DEV_ROUTES !== '0',
    publicUrl: env.VELM_PUBLIC_URL ? env.VELM_PUBLIC_URL.replace(/\/+$/, '') : undefined,
    corsOrigins: origins,
    demoPassword: env.VELM_DEMO_PASSWORD || DEMO_PASSWORD_DEFAULT,
  };
}
