/**
 * Android/iOS device information from react-native-device-info's native module, called
 * directly (device_info_native.ts lists what it reads). The module is looked up only when a
 * record is asked for, never while the bundle loads or on the background message path.
 *
 * The library's script gave each getter a default for platforms it does not support and kept
 * the answers in a memo; each record here reads only its own platform's names, once per
 * sign-in, so neither is needed. The one value it worked out itself, the manufacturer, is
 * Android's own answer on Android (it said "Apple" on iOS, whose record has no manufacturer).
 */
import { NativeModules, Platform } from 'react-native';

import type { DeviceInfoService, DeviceRecord } from './device_info_types';
import { DEVICE_INFO_MODULE, type AndroidDeviceInfo, type IosDeviceInfo } from './device_info_native';

/** What the native module answers where the platform has no value (Build.UNKNOWN on Android). */
const UNKNOWN = 'unknown';

function orNull<T>(value: T): T | null {
  return value === UNKNOWN || value === undefined ? null : value;
}

function nativeModule(): AndroidDeviceInfo & IosDeviceInfo {
  const module = (NativeModules as Record<string, (AndroidDeviceInfo & IosDeviceInfo) | undefined>)[DEVICE_INFO_MODULE];
  if (!module)
    throw new Error(`The native module ${DEVICE_INFO_MODULE} (react-native-device-info) is not in this build`);
  return module;
}

async function androidRecord(d: AndroidDeviceInfo): Promise<DeviceRecord> {
  return {
    id: orNull(await d.getBuildId()),
    host: orNull(await d.getHost()),
    tags: orNull(await d.getTags()),
    type: orNull(await d.getType()),
    model: orNull(d.model),
    // The module's device id on Android is Build.BOARD.
    board: orNull(d.deviceId),
    brand: orNull(d.brand),
    device: orNull(await d.getDevice()),
    product: orNull(await d.getProduct()),
    display: orNull(await d.getDisplay()),
    hardware: orNull(await d.getHardware()),
    androidId: orNull(await d.getAndroidId()),
    bootloader: orNull(await d.getBootloader()),
    version: {
      baseOS: orNull(await d.getBaseOs()),
      sdkInt: orNull(await d.getApiLevel()),
      release: orNull(d.systemVersion),
      codename: orNull(await d.getCodename()),
      incremental: orNull(await d.getIncremental()),
      previewSdkInt: orNull(await d.getPreviewSdkInt()),
      securityPatch: orNull(await d.getSecurityPatch()),
    },
    fingerprint: orNull(await d.getFingerprint()),
    manufacturer: orNull(await d.getSystemManufacturer()),
    supportedAbis: await d.getSupportedAbis(),
    systemFeatures: await d.getSystemAvailableFeatures(),
    isPhysicalDevice: !(await d.isEmulator()),
    supported32BitAbis: await d.getSupported32BitAbis(),
    supported64BitAbis: await d.getSupported64BitAbis(),
  };
}

/**
 * iOS: the module gives no full uname() record and no localized model; those entries are null.
 * The machine identifier ("iPhone14,5") is the module's device id.
 */
async function iosRecord(d: IosDeviceInfo): Promise<DeviceRecord> {
  return {
    name: orNull(await d.getDeviceName()),
    model: orNull(d.model),
    systemName: orNull(d.systemName),
    utsname: {
      release: null,
      version: null,
      machine: orNull(d.deviceId),
      sysname: null,
      nodename: null,
    },
    systemVersion: orNull(d.systemVersion),
    localizedModel: null,
    identifierForVendor: orNull(await d.getUniqueId()),
    // A text on iOS, not a truth value.
    isPhysicalDevice: String(!(await d.isEmulator())),
  };
}

export const deviceInfo = {
  async readRecord() {
    const d = nativeModule();
    return Platform.OS === 'ios' ? iosRecord(d) : androidRecord(d);
  },
} satisfies DeviceInfoService;
