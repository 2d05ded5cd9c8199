/** The app's licence list: entries are registered at start-up and their texts read lazily. */
import { readTextAsset } from '../platform/text_asset';

export interface LicenceEntry {
  packages: readonly string[];
  text(): Promise<string>;
}

const entries: (() => LicenceEntry)[] = [];

export function addLicense(make: () => LicenceEntry): void {
  entries.push(make);
}

/** Every registered entry; each is produced on this first read. */
export function licences(): LicenceEntry[] {
  return entries.map((make) => make());
}

/** The Roboto font's licence, read from its text asset only when somebody asks for it. */
export function robotoLicence(): LicenceEntry {
  return {
    packages: ['@expo-google-fonts/roboto'],
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    text: () => readTextAsset(require('../../assets/fonts/OFL.txt')),
  };
}

/** The Noto Sans Bengali font's licence (the same SIL Open Font License, its own copyright line). */
export function notoSansBengaliLicence(): LicenceEntry {
  return {
    packages: ['@expo-google-fonts/noto-sans-bengali'],
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    text: () => readTextAsset(require('../../assets/fonts/NotoSansBengali-OFL.txt')),
  };
}
