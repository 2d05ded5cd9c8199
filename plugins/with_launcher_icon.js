/**
 * Points local notifications' small icon at a drawable named "launcher_icon", drawn from the
 * app's assets into every density folder at the size the status bar asks for there.
 * expo-notifications only knows an app-wide icon, so this is where the name is chosen.
 */
const fs = require('fs');
const path = require('path');
// Expo's own image tools (sharp when installed, else Jimp), which expo-notifications uses for the same.
const { generateImageAsync, getPngInfo } = require('@expo/image-utils');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const ICON_NAME = 'launcher_icon';
const LOCAL_NOTIFICATION_ICON = 'expo.modules.notifications.default_notification_icon';
// Tray notifications of messages that arrive in the background are drawn by Firebase itself.
const PUSH_NOTIFICATION_ICON = 'com.google.firebase.messaging.default_notification_icon';
/** A status-bar icon is 24 dp: its size in pixels in each density. */
const SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const LARGEST = Math.max(...Object.values(SIZES));

function withIconFile(config, { icon }) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const { projectRoot, platformProjectRoot } = cfg.modRequest;
      const source = path.resolve(projectRoot, icon);
      // Drawn down only: a smaller source would come out blurred on the sharpest screens.
      const { width, height } = await getPngInfo(source);
      if (Math.min(width, height) < LARGEST) {
        throw new Error(`${icon} is ${width}×${height} px; the small icon needs at least ${LARGEST}×${LARGEST} px`);
      }
      const res = path.join(platformProjectRoot, 'app/src/main/res');
      for (const [density, size] of Object.entries(SIZES)) {
        const { source: png } = await generateImageAsync(
          { projectRoot, cacheType: `${ICON_NAME}-${density}` },
          { src: source, width: size, height: size, resizeMode: 'contain' },
        );
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${ICON_NAME}.png`), png);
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
