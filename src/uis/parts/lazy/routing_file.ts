/**
 * The link routing and the browser history as one lazily loaded piece (routing.ts): on the web a
 * file of its own, fetched while the splash draws rather than parsed before it; in phone builds
 * part of the one bundle, where the import resolves at once. Only reached through `import()`
 * here, or it is pulled back into the bundle every start loads.
 */
import { lazyFile } from '../../../lazy/lazy_file';

type Routing = typeof import('./routing');

export const routingFile = lazyFile<Routing>(() => import('./routing'));
