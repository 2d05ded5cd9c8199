/**
 * The device information record sent with every sign-in as "device_details", and its text form.
 * Each platform reads the record its own way; the keys and their order are fixed per platform.
 */

export type DeviceValue = string | number | boolean | null | readonly DeviceValue[] | DeviceRecord;

/** A record whose entries keep the order in which they were written. */
export interface DeviceRecord {
  readonly [key: string]: DeviceValue;
}

export interface DeviceInfoService {
  /** The record of the running platform; values the platform does not report are null. */
  readRecord(): Promise<DeviceRecord>;
}

/**
 * The braced text of a record: "{key: value, key: value}", a nested record written the same way,
 * a list as "[a, b]", a missing value as null, truth values as true and false.
 */
export function deviceRecordText(value: DeviceValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(deviceRecordText).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as DeviceRecord).map(([k, v]) => `${k}: ${deviceRecordText(v)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}
