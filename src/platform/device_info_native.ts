/**
 * What the device record reads from react-native-device-info's native module (RNDeviceInfo),
 * which the app calls directly: the library's script only wraps each of these in a per-platform
 * default and a memo, with tables for every other getter that the app never reads. The module
 * is a classic one (NativeModules; on the New Architecture through React Native's interop
 * layer), as the library's own script reaches it. Its constants are properties of the module.
 *
 * `npm run check:native` checks that every name here is still a method or a constant of the
 * library's Android and iOS sources, so that an upgrade that renames one fails there.
 */

/** The module's name (RNDeviceModule.NAME on Android, the RNDeviceInfo class on iOS). */
export const DEVICE_INFO_MODULE = 'RNDeviceInfo';

/** The methods and constants the Android record reads. */
export const ANDROID_NAMES = {
  methods: [
    'getBuildId',
    'getHost',
    'getTags',
    'getType',
    'getDevice',
    'getProduct',
    'getDisplay',
    'getHardware',
    'getAndroidId',
    'getBootloader',
    'getBaseOs',
    'getApiLevel',
    'getCodename',
    'getIncremental',
    'getPreviewSdkInt',
    'getSecurityPatch',
    'getFingerprint',
    'getSystemManufacturer',
    'getSupportedAbis',
    'getSystemAvailableFeatures',
    'isEmulator',
    'getSupported32BitAbis',
    'getSupported64BitAbis',
  ],
  constants: ['model', 'deviceId', 'brand', 'systemVersion'],
} as const;

/** The methods and constants the iOS record reads. */
export const IOS_NAMES = {
  methods: ['getDeviceName', 'getUniqueId', 'isEmulator'],
  constants: ['model', 'systemName', 'deviceId', 'systemVersion'],
} as const;

type StringMethods =
  | 'getBuildId'
  | 'getHost'
  | 'getTags'
  | 'getType'
  | 'getDevice'
  | 'getProduct'
  | 'getDisplay'
  | 'getHardware'
  | 'getAndroidId'
  | 'getBootloader'
  | 'getBaseOs'
  | 'getCodename'
  | 'getIncremental'
  | 'getSecurityPatch'
  | 'getFingerprint'
  | 'getSystemManufacturer'
  | 'getDeviceName'
  | 'getUniqueId';

/** What each name answers: the methods through a promise, the constants as they are. */
export type DeviceInfoNative = { readonly [M in StringMethods]: () => Promise<string> } & {
  readonly getApiLevel: () => Promise<number>;
  readonly getPreviewSdkInt: () => Promise<number>;
  readonly isEmulator: () => Promise<boolean>;
  readonly getSupportedAbis: () => Promise<string[]>;
  readonly getSystemAvailableFeatures: () => Promise<string[]>;
  readonly getSupported32BitAbis: () => Promise<string[]>;
  readonly getSupported64BitAbis: () => Promise<string[]>;
  readonly model: string;
  readonly deviceId: string;
  readonly brand: string;
  readonly systemVersion: string;
  readonly systemName: string;
};

type Names = { methods: readonly (keyof DeviceInfoNative)[]; constants: readonly (keyof DeviceInfoNative)[] };
type Reads<N extends Names> = Pick<DeviceInfoNative, N['methods'][number] | N['constants'][number]>;

/** The part of the module each platform's record may read: only the names listed above. */
export type AndroidDeviceInfo = Reads<typeof ANDROID_NAMES>;
export type IosDeviceInfo = Reads<typeof IOS_NAMES>;
