// The device build (Capacitor). The app's own files are on the device; the back office is reached on the
// restaurant's network, usually over plain HTTP.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vanto.order',
  appName: 'Vanto Order',
  webDir: 'dist',
  server: {
    // The app's page is http://localhost, which the web view still counts as secure (camera, storage),
    // so that the back office's pictures over http:// are not mixed content. Which hosts may be reached
    // over cleartext at all is the network security config's to say (npm run android:network); the
    // cleartext option here would open every host and stays off.
    androidScheme: 'http',
  },
  plugins: {
    // Requests go through the native HTTP client: no CORS between the app and the back office.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
