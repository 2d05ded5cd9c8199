/**
 * Lets the app's accent colour win over React Native Firebase's own entry for the colour of tray
 * notifications. Both libraries declare `com.google.firebase.messaging.default_notification_color`
 * (Firebase's manifest with white unless firebase.json names a colour), and Gradle's manifest
 * merger refuses two values unless the app's entry says `tools:replace`. Listed before
 * expo-notifications in the app config, so that it runs after expo-notifications wrote the entry.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PUSH_NOTIFICATION_COLOR = 'com.google.firebase.messaging.default_notification_color';

module.exports = function withNotificationColor(config) {
  return withAndroidManifest(config, (cfg) => {
    AndroidConfig.Manifest.ensureToolsAvailable(cfg.modResults);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    for (const item of app['meta-data'] ?? []) {
      if (item.$['android:name'] === PUSH_NOTIFICATION_COLOR) item.$['tools:replace'] = 'android:resource';
    }
    return cfg;
  });
};
