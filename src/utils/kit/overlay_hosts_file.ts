/**
 * The overlay hosts and the error panel (overlay_hosts.tsx) as one lazily loaded piece: on the
 * web a file of its own, fetched once the splash is drawn rather than parsed before it; in phone
 * builds part of the one bundle, where the import resolves at once. Only reached through
 * `import()` here, or it is pulled back into the bundle every start loads.
 */
import { lazyFile } from '../../lazy/lazy_file';

export type OverlayHosts = typeof import('./overlay_hosts');

export const overlayHostsFile = lazyFile<OverlayHosts>(() => import('./overlay_hosts'));
