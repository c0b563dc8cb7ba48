import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quenderlyn.teacher',
  appName: 'Quenderlyn Teacher',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // The launcher icon; android/app/src/main/res/values/notification_icon.xml makes it reachable as a
    // drawable, which is where the plugin looks the name up.
    LocalNotifications: { smallIcon: '@mipmap/ic_launcher', iconColor: '#164891' },
    // Only Google sign-in is used: the other providers' libraries stay out of the package.
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
};

export default config;
