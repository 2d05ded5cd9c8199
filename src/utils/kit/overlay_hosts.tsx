/**
 * What the overlay layer and the error boundaries draw only once something asks for it: the
 * loading overlay, the failure dialog and toast hosts, and the panel of a part that failed to
 * draw. The splash's first frame needs none of it, so it comes as one piece of its own
 * (overlay_hosts_file.ts), fetched once the splash is drawn.
 */
export { DialogHost } from './dialog';
export { ErrorPanel } from './error_panel';
export { LoaderHost } from './loader_host';
export { ToastHost } from './toast';
