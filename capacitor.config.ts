// The phone projects (android/, ios/): the app's id and name, the built web app they carry, and the
// settings of the plugins that take theirs from here.
const config = {
  appId: 'com.dispatch.haulvane',
  appName: 'Haulvane Road',
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      // The small icon of every notification: android/app/src/main/res/drawable/logo_13612.xml.
      smallIcon: 'logo_13612',
    },
  },
};

export default config;
