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

/**
 * Sign-in attempts. Failures count per member ID and client address, so a stranger's guesses do
 * not lock the member out elsewhere; every address together may fail a member ID a few dozen
 * times before each further attempt for that ID waits its turn, one per spacing.
 */
export const RATE_WINDOW_MS = 15 * MINUTE_MS;
export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_MAX_FAILURES_PER_CLIENT = 100;
export const LOGIN_SLOW_AFTER_FAILURES = 20;
export const LOGIN_SLOW_SPACING_MS = 1000;
/**
 * Longest wait for a turn; beyond it the attempt is refused as busy (and not counted). Well inside
 * the app's 30 s receive limit, so a turn given is an answer the app still reads.
 */
export const LOGIN_SLOW_MAX_WAIT_MS = 10_000;
/**
 * Attempts still being checked hold a place under the failure limits (so a parallel burst cannot
 * slip past them), but only failures refuse: an attempt that finds the places taken waits this
 * long for them to settle, then is refused as busy, never as failed.
 */
export const LOGIN_SETTLE_WAIT_MS = 5000;
/**
 * Successful sign-ins per member ID in the rate window, over every address. Each one pushes out
 * the member's oldest token once TOKENS_PER_MEMBER are kept, so this stays well below that.
 */
export const LOGIN_MAX_SUCCESSES = 10;
/**
 * Wrong codes per member ID and client address in the rate window: each code already allows five
 * tries, this caps re-registering to get fresh codes to guess.
 */
export const OTP_VERIFY_MAX_FAILURES = 10;
/** Wrong codes one address may send over every member ID (and so the keys it can create). */
export const OTP_VERIFY_MAX_FAILURES_PER_CLIENT = 100;
/**
 * Verification codes sent ("SMS"): per member ID and the address that asked, and per member ID
 * over every address. An address that has had no code for the ID in the window is not held to
 * the second: a stranger's codes cannot use up the member's own attempt.
 */
export const SMS_WINDOW_MS = 15 * MINUTE_MS;
export const SMS_MAX_PER_REQUESTER = 3;
export const SMS_MAX_PER_MEMBER = 10;
/** Registrations tried per client address, over every member ID. */
export const REGISTER_MAX_PER_CLIENT = 10;
/**
 * Digits of the member's phone number left readable in the registration answer (the rest become
 * "*"): anyone may ask to register any roster ID, so the answer must not hand out whole numbers.
 * The length stays, so the app's bold tail still holds the whole masked number.
 */
export const PHONE_SHOWN_DIGITS = 3;
/** Size of every in-memory table keyed by client input (least recently used entries go first). */
export const LIMITER_MAX_KEYS = 10_000;

/** Roster IDs are short codes; anything longer is refused before it reaches a table. */
export const MEMBER_ID_MAX_LENGTH = 32;
export const PASSWORD_MIN_LENGTH = 6;
/** scrypt reads all of it: a cap keeps one request from costing much more than another. */
export const PASSWORD_MAX_LENGTH = 256;
export const NAME_MAX_LENGTH = 100;
/** Default upload limit of a profile picture; `VELM_AVATAR_MAX_BYTES` changes it. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
/** The range that setting may take. */
export const AVATAR_MAX_BYTES_RANGE = { min: 64 * 1024, max: 100 * 1024 * 1024 } as const;
/** Largest side and area of a picture, whatever its file size (a small file can unpack huge). */
export const AVATAR_MAX_SIDE_PX = 12_000;
export const AVATAR_MAX_PIXELS = 64_000_000;
/** Device details from an Android phone list every system feature: allow a generous text. */
export const FIELD_MAX_BYTES = 256 * 1024;
/** All text fields of one form together: one field at its limit plus the short ones beside it. */
export const FORM_TEXT_MAX_BYTES = FIELD_MAX_BYTES + 32 * 1024;
/**
 * A request whose body has not arrived whole by then is cut (408). Generous for a picture over a
 * slow mobile link (2 MB at 300 kbit/s), short enough that held bodies cannot pile up.
 */
export const REQUEST_BODY_TIMEOUT_MS = 60_000;
/** How often the HTTP server looks for requests past that time. */
export const REQUEST_TIMEOUT_CHECK_MS = 1000;
/** What is kept of a sign-in's device: the push token and the description, cut to this. */
export const DEVICE_ID_MAX_LENGTH = 4096;
export const DEVICE_DETAILS_MAX_LENGTH = 16 * 1024;

/** API tokens: unused for 90 days they lapse; a member keeps at most 20 (the oldest go). */
export const TOKEN_IDLE_MS = 90 * DAY_MS;
export const TOKENS_PER_MEMBER = 20;
/** A token's last use is written at most this often. */
export const TOKEN_TOUCH_MS = 60 * MINUTE_MS;

/** scrypt parameters: N=2^14, r=8, p=1 is the usual interactive-login choice. */
export const SCRYPT_COST = 16_384;
export const SCRYPT_KEY_LENGTH = 64;
export const SALT_BYTES = 16;
export const TOKEN_BYTES = 32;

/**
 * How long the server waits for another writer's lock on the database (the notice command)
 * before it answers 503. Every query is synchronous, so the whole server waits with it: keep it
 * to a moment. The command line tools, which serve nobody meanwhile, wait longer.
 */
export const DB_BUSY_TIMEOUT_MS = 50;
export const DB_TOOL_BUSY_TIMEOUT_MS = 5000;

/** Push relay. */
export const RELAY_PING_MS = 15_000;
export const RELAY_KEEP_MS = 28 * DAY_MS;
/**
 * What one device keeps: its newest messages up to this many and this many bytes together (at
 * least the newest one); older ones go. 100 messages at the push service's 4 KB fit, so the byte
 * cap binds only on messages an earlier server took larger.
 */
export const RELAY_KEEP_MAX_PER_TOKEN = 100;
export const RELAY_KEEP_MAX_BYTES_PER_TOKEN = 512 * 1024;
/** What the push service takes in one message (notification and data part together, as JSON). */
export const PUSH_PAYLOAD_MAX_BYTES = 4096;
/** Subscriptions: topics per token, new ones per client address in a window, and in total. */
export const RELAY_TOPICS_PER_TOKEN = 10;
export const RELAY_SUBSCRIBE_WINDOW_MS = 60 * MINUTE_MS;
export const RELAY_SUBSCRIBES_PER_CLIENT = 200;
export const RELAY_MAX_SUBSCRIPTIONS = 10_000;
/**
 * Subscriptions one client address holds at a time; past it, its own least recently seen one
 * goes. Once the relay holds its total, a new one takes the place of one from the address that
 * holds the most, so strangers on a few addresses cannot keep devices on other addresses out.
 */
export const RELAY_SUBSCRIPTIONS_PER_CLIENT = 200;
/**
 * A token that has never had a stream open is no device yet (the web preview opens its stream
 * before it subscribes): its subscriptions lapse this long after they were first asked for.
 */
export const RELAY_UNSTREAMED_SUBSCRIPTION_MS = 10 * MINUTE_MS;
/**
 * A device that neither opened its stream nor asked for a topic for this long is gone (a browser
 * profile cleared, say): its subscriptions are dropped, so they cannot fill the relay for good.
 * It is the API token's idle time, so a device still in use by then signs in, and subscribes, again.
 */
export const RELAY_SUBSCRIPTION_IDLE_MS = TOKEN_IDLE_MS;
/**
 * A device with its stream open, or closed less than this long ago, keeps its subscriptions:
 * neither its own address's newcomers nor a full relay's take their places. A device that was away
 * longer may lose one, and learns it from the topics event when its stream opens again.
 */
export const RELAY_RECENT_STREAM_MS = DAY_MS;
/**
 * Open event streams per token, per client address and in total. A token at its cap has its
 * oldest stream ended for a new one (told it was replaced, so the app does not open it again).
 * With the total reached, a new stream ends the longest open one of the address with the most, if
 * that address has more than the newcomer's would then; its event source connects again by itself.
 */
export const RELAY_STREAMS_PER_TOKEN = 4;
export const RELAY_STREAMS_PER_CLIENT = 50;
export const RELAY_MAX_STREAMS = 1000;
/** A reader whose unsent output grows past this is disconnected; it gets the rest kept. */
export const RELAY_MAX_BEHIND_BYTES = 256 * 1024;
/** How soon a reader handed only part of its kept messages connects again for the rest. */
export const RELAY_CATCH_UP_RETRY_MS = 1000;
/** Streams written per turn of the event loop while a message fans out. */
export const RELAY_FANOUT_BATCH = 200;
export const RELAY_TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,200}$/;
export const RELAY_TOPIC_PATTERN = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

export const ROLE_MEMBER = { id: 2, name: 'Member' } as const;

/** Seeded accounts; the start-up banner and the README print these. */
export const DEMO_MEMBER_ID = 'F1001';
export const DEMO_PASSWORD_DEFAULT = 'velm1234';
export const FIXED_MEMBER_ID = 'F1002';
export const FIXED_PASSWORD = 'fixed1234';

/**
 * The development routes other than the pending code answer callers beyond this machine only
 * with this header holding the secret: `VELM_DEV_SECRET`, or one made at start and printed in
 * the banner.
 */
export const DEV_SECRET_HEADER = 'x-velm-dev-secret';
export const DEV_SECRET_MIN_LENGTH = 16;
export const DEV_SECRET_BYTES = 18;

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;
export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
export const REPO_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, '.data');
export const DEFAULT_SERVER_URL = `http://${DEFAULT_HOST}:${DEFAULT_PORT}`;

/** Whether a bind address reaches this machine only (127.0.0.0/8, ::1, localhost). */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127\.\d+\.\d+\.\d+$/.test(bare) || /^::ffff:127\./.test(bare);
}

/** "2 MB", "1.5 MB", "512 KB". */
export function formatMegabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}

/** Texts of the answers. */
export const MSG = {
  loginOk: 'Login successful',
  badCredentials: 'Invalid member ID or password.',
  tooManyLogins: 'Too many failed sign-in attempts. Please try again in 15 minutes.',
  loginBusy: 'Too many sign-in attempts for this member ID right now. Please try again in a minute.',
  tooManySignIns: 'This member ID has signed in too often. Please try again in 15 minutes.',
  notOnRoster: 'This member ID is not on the roster of fellows.',
  alreadyRegistered: 'An account already exists for this member ID. Please sign in.',
  unknownGroup: 'Please choose a valid group.',
  passwordTooShort: `The password must be at least ${PASSWORD_MIN_LENGTH} characters.`,
  passwordTooLong: `The password may not be longer than ${PASSWORD_MAX_LENGTH} characters.`,
  registrationPending:
    'A registration for this member ID is already waiting for its verification code. ' +
    'Enter that code, register again with the same password, or try again in 10 minutes.',
  tooManySms: 'Too many verification codes were sent for this member ID. Please try again in 15 minutes.',
  tooManyRegistrations: 'Too many registration attempts from this device. Please try again in 15 minutes.',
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
  nameBlank: 'Please enter your name.',
  nameInvalid: 'The name may only contain letters, digits, spaces and punctuation.',
  passwordNotAllowed: 'Your account is not allowed to change its password.',
  avatarTooLarge: (maxBytes: number): string => `The picture may not be larger than ${formatMegabytes(maxBytes)}.`,
  avatarNotImage: 'The picture must be a PNG, JPEG, GIF or WebP image.',
  avatarTooManyPixels: `The picture may have at most ${AVATAR_MAX_SIDE_PX} pixels on a side and ${AVATAR_MAX_PIXELS / 1_000_000} megapixels in all.`,
  unauthenticated: 'Unauthenticated',
  notFound: 'Not found',
  unknownHost: 'This server answers only for the addresses of its machine; VELM_PUBLIC_URL names another one.',
  badRequest: 'The request could not be read.',
  fieldTooLong: 'A field of the form is too long.',
  unexpectedFile: 'The form has a file this request does not take.',
  relayBusy: 'The relay has too many subscriptions or streams. Please try again later.',
  relayClientBusy: 'Too many relay subscriptions or streams from this address. Please try again later.',
  serverError: 'Something went wrong on the server.',
  databaseBusy: 'The server is busy for a moment. Please try again.',
  noOtp: 'No verification code is pending for this member ID.',
  devLocalOnly: 'This development route answers callers on the server machine only.',
  devSecretNeeded: `From beyond the server machine this development route needs the secret of the start-up banner in the ${DEV_SECRET_HEADER} header.`,
  required: (field: string): string => `The ${field} field is required.`,
} as const;

/**
 * Which apps the server's host vouches for, so that phones open its addresses in the app (the two
 * files under /.well-known/). The Android package is the app's default; the signing certificates'
 * SHA-256 fingerprints and the iOS app IDs (team ID, ".", bundle ID) come from the settings.
 */
export interface AppLinkIdentity {
  androidPackage: string;
  androidCertSha256: string[];
  iosAppIds: string[];
}

export const DEFAULT_ANDROID_PACKAGE = 'org.velmorant.velm';
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const CERT_SHA256 = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/;

function listSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function readAppLinkIdentity(env: Record<string, string | undefined>): AppLinkIdentity {
  const androidPackage = env.VELM_ANDROID_PACKAGE || DEFAULT_ANDROID_PACKAGE;
  if (!ANDROID_PACKAGE.test(androidPackage)) {
    throw new Error(`VELM_ANDROID_PACKAGE must be an Android package name, got "${androidPackage}"`);
  }
  const androidCertSha256 = listSetting(env.VELM_ANDROID_CERT_SHA256).map((item) => item.toUpperCase());
  const badCert = androidCertSha256.find((item) => !CERT_SHA256.test(item));
  if (badCert !== undefined) {
    throw new Error(`VELM_ANDROID_CERT_SHA256 must list SHA-256 fingerprints (AB:CD:…, 32 pairs), got "${badCert}"`);
  }
  const iosAppIds = listSetting(env.VELM_IOS_APP_ID);
  const badId = iosAppIds.find((item) => !IOS_APP_ID.test(item));
  if (badId !== undefined) {
    throw new Error(`VELM_IOS_APP_ID must list app IDs (TEAMID.bundle.id), got "${badId}"`);
  }
  return { androidPackage, androidCertSha256, iosAppIds };
}

export interface EnvSettings {
  host: string;
  port: number;
  dataDir: string;
  /** Unset: on when the server listens on loopback only, off beyond it. */
  devRoutes?: boolean;
  /** What callers beyond this machine show to use the development routes; unset: made at start. */
  devSecret?: string;
  publicUrl?: string;
  corsOrigins: string[];
  demoPassword: string;
  avatarMaxBytes: number;
  appLinks: AppLinkIdentity;
}

/** Reads the VELM_* settings, falling back to the development defaults. */
export function readEnvSettings(env: Record<string, string | undefined>): EnvSettings {
  const port = env.VELM_SERVER_PORT ? Number(env.VELM_SERVER_PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65_535) {
    throw new Error(`VELM_SERVER_PORT must be a port number, got "${env.VELM_SERVER_PORT}"`);
  }
  const origins = env.VELM_CORS_ORIGINS
    ? env.VELM_CORS_ORIGINS.split(',')
        .map((o: string) => o.trim())
        .filter((o: string) => o !== '')
    : DEFAULT_CORS_ORIGINS;
  const avatarMaxBytes = env.VELM_AVATAR_MAX_BYTES ? Number(env.VELM_AVATAR_MAX_BYTES) : AVATAR_MAX_BYTES;
  const { min, max } = AVATAR_MAX_BYTES_RANGE;
  if (!Number.isInteger(avatarMaxBytes) || avatarMaxBytes < min || avatarMaxBytes > max) {
    throw new Error(
      `VELM_AVATAR_MAX_BYTES must be a byte count from ${min} to ${max}, got "${env.VELM_AVATAR_MAX_BYTES}"`,
    );
  }
  const devRoutes = env.VELM_DEV_ROUTES;
  if (devRoutes && devRoutes !== '0' && devRoutes !== '1') {
    throw new Error(`VELM_DEV_ROUTES must be 1 (on) or 0 (off), got "${devRoutes}"`);
  }
  const devSecret = env.VELM_DEV_SECRET || undefined;
  if (devSecret !== undefined && (devSecret.length < DEV_SECRET_MIN_LENGTH || /\s/.test(devSecret))) {
    throw new Error(`VELM_DEV_SECRET must be at least ${DEV_SECRET_MIN_LENGTH} characters without blanks`);
  }
  return {
    host: env.VELM_SERVER_HOST || DEFAULT_HOST,
    port,
    dataDir: path.resolve(env.VELM_DATA_DIR || DEFAULT_DATA_DIR),
    devRoutes: devRoutes ? devRoutes === '1' : undefined,
    devSecret,
    publicUrl: env.VELM_PUBLIC_URL ? env.VELM_PUBLIC_URL.replace(/\/+$/, '') : undefined,
    corsOrigins: origins,
    demoPassword: env.VELM_DEMO_PASSWORD || DEMO_PASSWORD_DEFAULT,
    avatarMaxBytes,
    appLinks: readAppLinkIdentity(env),
  };
}
