// `npm start`: the device host, and with --open the booth page in Chromium's app mode.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { readSettings, startHost } from './host';
import { findChromium, chromiumArgs } from './chromium';

async function main(): Promise<void> {
  const settings = readSettings();
  if (!fs.existsSync(path.join(settings.appDir, 'index.html'))) {
    console.error(`No built app in ${settings.appDir}: run "npm run build" first.`);
    process.exit(1);
  }
  const host = await startHost(settings);
  let browser: ReturnType<typeof spawn> | null = null;
  if (process.argv.includes('--open')) {
    const exe = findChromium();
    if (!exe) {
      console.log(`Chromium not found; open ${host.url} in Chromium yourself (or set VT_CHROMIUM).`);
    } else {
      const profile = path.join(settings.dataDir, 'chromium-profile');
      const started = Date.now();
      browser = spawn(
        exe,
        [...chromiumArgs({ profile, kiosk: process.env.VT_KIOSK === '1' }), `--app=${host.url}`],
        { stdio: 'ignore' },
      );
      browser.on('exit', (code) => {
        if (code !== 0 && Date.now() - started < 5000) {
          // No window could be opened (no display, say): keep serving for a browser opened by hand.
          console.log(
            `[Host] Chromium could not open a window (exit ${code}); open ${host.url} yourself. Ctrl+C stops.`,
          );
          return;
        }
        console.log('[Host] the booth window was closed');
        void host.close().then(() => process.exit(0));
      });
    }
  }
  const stop = () => {
    browser?.kill();
    void host.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error((e as Error).message);
  process.exit(1);
});
