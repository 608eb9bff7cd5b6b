import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.vantreel.staff',
  appName: 'Vantreel',
  webDir: 'dist',
  plugins: {
    // The launch screen stays until the app says it is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FCD200' },
    CapacitorHttp: { enabled: true },
    // The teachers' database files are opened encrypted (SQLCipher), the secret in the keystore-backed store.
    CapacitorSQLite: { androidIsEncryption: true },
  },
};

export default config;
