// `npm start`: the device host, and with --open the booth page in Chromium's app mode.
import fs from 'node:fs';
import path from 'node:path';
import { CHROMIUM_PROFILE, readSettings, startHost } from './host';
import { findChromium, openBoothWindow, type BoothWindow } from './chromium';
import { stopOnSignals } from './signals';

/**
 * Starts the host over the built app and, when asked with --open, shows it in a Chromium window.
 * Without --open, or when no Chromium is found, the function returns and the host keeps serving. A
 * signal and a closed window both end in the same stop.
 */
async function main(): Promise<void> {
  const settings = readSettings();
  if (!fs.existsSync(path.join(settings.appDir, 'index.html'))) {
    console.error(`No built app in ${settings.appDir}: run "npm run build" first.`);
    process.exit(1);
  }
  const host = await startHost(settings);
  let window: BoothWindow | null = null;
  // Reads `window` when it runs, so a signal that arrives before the window is opened just closes
  // the host.
  const stop = async () => {
    await window?.close();
    await host.close();
  };
  stopOnSignals(stop);
  if (!process.argv.includes('--open')) return;
  const exe = findChromium();
  if (!exe) {
    console.log(`Chromium not found; open ${host.launchUrl()} in a browser yourself (or set VT_CHROMIUM).`);
    return;
  }
  window = openBoothWindow(host.launchUrl, {
    exe,
    profile: path.join(settings.dataDir, CHROMIUM_PROFILE),
    kiosk: process.env.VT_KIOSK === '1',
    log: (line) => console.log(`[Host] ${line}`),
    onClosed: () => {
      console.log('[Host] the booth window was closed');
      void stop().then(() => process.exit(0));
    },
  });
}

main().catch((e) => {
  console.error((e as Error).message);
  process.exit(1);
});
