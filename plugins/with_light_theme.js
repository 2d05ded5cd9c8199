/**
 * The app has one look, a light one, with colours of its own. The project template's Android
 * theme is DayNight, so whatever the app does not colour itself (a dialog of the system, the
 * field handles, the overscroll glow) turned dark with the system's dark mode, and Android's
 * force-dark may invert a light app's views. AppTheme stays light instead and refuses force-dark.
 * (iOS gets the same from `ios.userInterfaceStyle`.)
 */
const { withAndroidStyles } = require('expo/config-plugins');

const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

module.exports = function withLightTheme(config) {
  return withAndroidStyles(config, (cfg) => {
    const styles = cfg.modResults.resources.style ?? [];
    const theme = styles.find((s) => s.$.name === 'AppTheme');
    if (!theme) throw new Error('with_light_theme: the Android project has no AppTheme');
    theme.$.parent = LIGHT_PARENT;
    theme.item = (theme.item ?? []).filter((i) => i.$.name !== 'android:forceDarkAllowed');
    theme.item.push({ $: { name: 'android:forceDarkAllowed' }, _: 'false' });
    return cfg;
  });
};
