/**
 * Web preview: a browser is neither of the two phone platforms, so the record takes the iOS
 * keys (the smaller, generic set) and fills what the browser tells; the rest is null.
 */
import type { DeviceInfoService, DeviceRecord } from './device_info_types';

function browser(): { userAgent: string | null; platform: string | null; host: string | null } {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    userAgent: nav?.userAgent || null,
    platform: nav?.platform || null,
    host: typeof location === 'undefined' ? null : location.hostname || null,
  };
}

export const deviceInfo = {
  async readRecord(): Promise<DeviceRecord> {
    const b = browser();
    return {
      name: null,
      model: null,
      systemName: b.platform,
      utsname: { release: null, version: b.userAgent, machine: b.platform, sysname: null, nodename: b.host },
      systemVersion: null,
      localizedModel: null,
      identifierForVendor: null,
      isPhysicalDevice: null,
    };
  },
} satisfies DeviceInfoService;
