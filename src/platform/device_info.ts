/**
 * Android/iOS device information through react-native-device-info. The library is loaded only
 * when a record is asked for: it can crash when loaded during a headless (background) start,
 * so it must stay out of the bundle entry and the background message path.
 */
import { Platform } from 'react-native';

import type { DeviceInfoService, DeviceRecord } from './device_info_types';

type DeviceInfoModule = typeof import('react-native-device-info');

/** What the library answers where the platform has no value. */
const UNKNOWN = 'unknown';

function orNull<T>(value: T): T | null {
  return value === UNKNOWN || value === undefined ? null : value;
}

async function androidRecord(d: DeviceInfoModule): Promise<DeviceRecord> {
  return {
    id: orNull(await d.getBuildId()),
    host: orNull(await d.getHost()),
    tags: orNull(await d.getTags()),
    type: orNull(await d.getType()),
    model: orNull(d.getModel()),
    // On Android the library's device id is Build.BOARD.
    board: orNull(d.getDeviceId()),
    brand: orNull(d.getBrand()),
    device: orNull(await d.getDevice()),
    product: orNull(await d.getProduct()),
    display: orNull(await d.getDisplay()),
    hardware: orNull(await d.getHardware()),
    androidId: orNull(await d.getAndroidId()),
    bootloader: orNull(await d.getBootloader()),
    version: {
      baseOS: orNull(await d.getBaseOs()),
      sdkInt: orNull(await d.getApiLevel()),
      release: orNull(d.getSystemVersion()),
      codename: orNull(await d.getCodename()),
      incremental: orNull(await d.getIncremental()),
      previewSdkInt: orNull(await d.getPreviewSdkInt()),
      securityPatch: orNull(await d.getSecurityPatch()),
    },
    fingerprint: orNull(await d.getFingerprint()),
    manufacturer: orNull(await d.getManufacturer()),
    supportedAbis: await d.supportedAbis(),
    systemFeatures: await d.getSystemAvailableFeatures(),
    isPhysicalDevice: !(await d.isEmulator()),
    supported32BitAbis: await d.supported32BitAbis(),
    supported64BitAbis: await d.supported64BitAbis(),
  };
}

/**
 * iOS: the library gives no full uname() record and no localized model; those entries are null.
 * The machine identifier ("iPhone14,5") is the library's device id.
 */
async function iosRecord(d: DeviceInfoModule): Promise<DeviceRecord> {
  return {
    name: orNull(await d.getDeviceName()),
    model: orNull(d.getModel()),
    systemName: orNull(d.getSystemName()),
    utsname: {
      release: null,
      version: null,
      machine: orNull(d.getDeviceId()),
      sysname: null,
      nodename: null,
    },
    systemVersion: orNull(d.getSystemVersion()),
    localizedModel: null,
    identifierForVendor: orNull(await d.getUniqueId()),
    // A text on iOS, not a truth value.
    isPhysicalDevice: String(!(await d.isEmulator())),
  };
}

export const deviceInfo = {
  async readRecord() {
    // Required here, not at the top: the module runs only when a record is first asked for.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const d = require('react-native-device-info') as DeviceInfoModule;
    return Platform.OS === 'ios' ? iosRecord(d) : androidRecord(d);
  },
} satisfies DeviceInfoService;
