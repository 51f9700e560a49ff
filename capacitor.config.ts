/*
 * Gives Capacitor the app's id, name and web folder, `www`.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'nl.morvik.uren',
  appName: 'Morvik Uren',
  webDir: 'www',
};

export default config;
