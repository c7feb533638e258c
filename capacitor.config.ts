// The phone projects (android/, ios/): the app's id and name, the built web app they carry, and the
// settings of the plugins that take theirs from here.
const config = {
  appId: 'com.dispatch.haulvane',
  appName: 'Haulvane Road',
  webDir: 'dist',
  // The web view's colour until the page has drawn: that of index.html's first frame, as the
  // launch screens (scripts/phone_assets.mjs).
  backgroundColor: '#7aabf5',
  plugins: {
    LocalNotifications: {
      // The small icon of every notification: android/app/src/main/res/drawable/logo_13612.xml.
      smallIcon: 'logo_13612',
    },
  },
};

export default config;
