/**
 * Points local notifications' small icon at a drawable named "launcher_icon", copied from the
 * app's assets into every density folder. expo-notifications only knows an app-wide icon, so
 * this is where the name is chosen.
 */
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const ICON_NAME = 'launcher_icon';
const LOCAL_NOTIFICATION_ICON = 'expo.modules.notifications.default_notification_icon';
// Tray notifications of messages that arrive in the background are drawn by Firebase itself.
const PUSH_NOTIFICATION_ICON = 'com.google.firebase.messaging.default_notification_icon';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

function withIconFile(config, { icon }) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const source = path.resolve(cfg.modRequest.projectRoot, icon);
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of DENSITIES) {
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.copyFileSync(source, path.join(dir, `${ICON_NAME}.png`));
      }
      return cfg;
    },
  ]);
}

function withIconMetaData(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    for (const name of [LOCAL_NOTIFICATION_ICON, PUSH_NOTIFICATION_ICON]) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, name, `@drawable/${ICON_NAME}`, 'resource');
    }
    return cfg;
  });
}

module.exports = function withLauncherIcon(config, props = {}) {
  const icon = props.icon || './assets/launcher_icon.png';
  return withIconMetaData(withIconFile(config, { icon }));
};
