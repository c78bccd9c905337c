// Draws the Android launch window in the splash screen's look, from app.json's `splash`: the
// logo, `imageWidth` dp square, 30 dp above the middle (where the splash screen's column puts it),
// on `backgroundColor`. The app's theme keeps that background, so it also covers the wait for the
// ad SDKs until the app's first view draws over it. Expo SDK 58 draws a native splash only through
// expo-splash-screen, which this app does without.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidColors, withAndroidStyles, withDangerousMod } = require('expo/config-plugins');

const DRAWABLE = 'splashscreen';
const LOGO = 'splashscreen_logo';
const COLOUR = 'splashscreen_background';
// Below the logo in the splash screen's column.
const GAP_DP = 60;

const layerList = (size) => `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${COLOUR}" />
  <item android:width="${size}dp" android:height="${size}dp" android:gravity="center" android:bottom="${GAP_DP}dp" android:drawable="@drawable/${LOGO}" />
</layer-list>
`;

function splashOf(config) {
  const splash = config.splash ?? {};
  if (typeof splash.image !== 'string' || typeof splash.backgroundColor !== 'string') {
    throw new Error('app.json: `splash` needs an `image` and a `backgroundColor`.');
  }
  return { image: splash.image, backgroundColor: splash.backgroundColor, imageWidth: Number(splash.imageWidth ?? 120) };
}

const withSplashFiles = (config, splash) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      // The template's placeholder, one per density, would win over a density-free logo.
      for (const dir of fs.readdirSync(res)) {
        if (dir.startsWith('drawable')) fs.rmSync(path.join(res, dir, `${LOGO}.png`), { force: true });
      }
      fs.mkdirSync(path.join(res, 'drawable-nodpi'), { recursive: true });
      fs.copyFileSync(path.join(mod.modRequest.projectRoot, splash.image), path.join(res, 'drawable-nodpi', `${LOGO}.png`));
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(path.join(res, 'drawable', `${DRAWABLE}.xml`), layerList(splash.imageWidth));
      return mod;
    },
  ]);

const withSplashColour = (config, splash) =>
  withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, { name: COLOUR, value: splash.backgroundColor });
    return mod;
  });

const withSplashTheme = (config) =>
  withAndroidStyles(config, (mod) => {
    for (const parent of [AndroidConfig.Styles.getAppThemeGroup(), { name: 'Theme.App.SplashScreen', parent: 'AppTheme' }]) {
      mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
        add: true,
        name: 'android:windowBackground',
        value: `@drawable/${DRAWABLE}`,
        parent,
      });
    }
    return mod;
  });

module.exports = function withNativeSplash(config) {
  const splash = splashOf(config);
  return withSplashTheme(withSplashColour(withSplashFiles(config, splash), splash));
};
