/** The screens only a signed-in member reaches, loaded as one piece (see member_screen_file.ts). */
export { Home } from '../../home';
export { MessageViewer } from '../../message_viewer';
export { NotificationDetails } from '../../notification_details';
export { NotificationList } from '../../notification_list';
export { UpdateProfile } from '../../update_profile';
