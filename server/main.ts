// Starts the demo shop: the ordering service and the built app, from one origin.
import { networkInterfaces } from 'node:os';
import { createShopServer, type ShopServer } from './app';
import { listenFailure, settingsFromEnv } from './config';

let settings;
try {
  settings = settingsFromEnv(process.env);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}

let shop: ShopServer;
try {
  shop = createShopServer(settings.options);
} catch (e) {
  // A data folder this build cannot use, or one that cannot be opened.
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
const { host } = settings;
shop.listen(settings.port, host).then(
  (port) => {
    const everywhere = host === '0.0.0.0' || host === '::';
    const local = `http://${everywhere ? 'localhost' : host.includes(':') ? `[${host}]` : host}:${port}/`;
    const lines = ['', 'Corvanta demo shop is running (a development server, not the production one).', `  Open ${local}`];
    if (everywhere) {
      for (const list of Object.values(networkInterfaces())) {
        for (const a of list ?? []) {
          if (a.family === 'IPv4' && !a.internal) lines.push(`  or, from a phone on this network, http://${a.address}:${port}/`);
        }
      }
    }
    lines.push(
      '  Sign-in OTPs are printed on this console, each on its own line starting with ">>> OTP"; no SMS is sent.',
      '  Requests to the shop are logged; set LOG_FILES=1 to log those for the app\'s files and pictures too.',
      '',
    );
    // eslint-disable-next-line no-console -- the start-up banner tells the user where to go
    console.log(lines.join('\n'));
  },
  (e: unknown) => {
    console.error(listenFailure(e, settings.port));
    process.exit(1);
  },
);

function stop(): void {
  shop.close().then(() => process.exit(0), () => process.exit(1));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
