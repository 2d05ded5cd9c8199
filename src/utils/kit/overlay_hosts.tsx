/** The failure dialog and toast hosts, mounted once above the navigator by the root app. */
export { DialogHost } from './dialog';
export { ToastHost } from './toast';
