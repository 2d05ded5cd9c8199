/** The failure dialog and toast hosts, mounted once above the navigator by the root app. */
export { DialogHost } from '../kit/dialog';
export { ToastHost } from '../kit/toast';
