// `npm start`: exports the app for the web and serves the browser preview.
//   PREVIEW_PORT (8090): the device frame and the app; PREVIEW_SHOP_PORT (8091): the shop;
//   PREVIEW_BANK_PORT (8092, any free port when the shop's port is set): the demo shop's bank;
//   PREVIEW_SHOP_ORIGIN: a shop origin to proxy instead of the embedded demo shop (by default the
//   shop's own site when its home is one, else the demo shop).
import { preparePreview, previewBuildDirs } from './prepare';
import {
  frontedShop,
  openLine,
  pushFieldsToFill,
  pushWarning,
  readRawSettings,
} from './preview_shop';
import { PROJECT_ROOT } from './web_export';

function shopFolder(): { dir: string; label: string } {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { shopDir, shopName } = require('../src/config/shop_dir') as {
    shopDir(name?: string): string;
    shopName(name?: string): string;
  };
  return {
    dir: shopDir(process.env.SHOP),
    label: `shops/${shopName(process.env.SHOP)}/shop.json`,
  };
}

function portSetting(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, got "${raw}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const port = portSetting('PREVIEW_PORT', process.env.PREVIEW_PORT, 8090);
  const shopPort = portSetting('PREVIEW_SHOP_PORT', process.env.PREVIEW_SHOP_PORT, 8091);
  // 8092 beside the default ports; with a shop port of its own, any free one (the bank's address
  // reaches the pages at run time), so previews side by side never share or take a port.
  const bankPort = portSetting(
    'PREVIEW_BANK_PORT',
    process.env.PREVIEW_BANK_PORT,
    shopPort === 8091 ? 8092 : 0,
  );
  const shop = shopFolder();
  // Unreadable settings are left to the build, which names the fault.
  const raw = readRawSettings(shop.dir);
  const toFill = pushFieldsToFill(raw);
  if (toFill.length > 0) console.warn(pushWarning(shop.label, toFill));
  const fronted = frontedShop(raw, process.env.PREVIEW_SHOP_ORIGIN);
  const shopOrigin = fronted?.origin;
  const preview = await preparePreview({
    port,
    shopPort,
    bankPort,
    shopOrigin,
    // A port left to the system (0) is new at every start: nothing to keep, so a temporary build.
    buildDirs:
      port === 0 || shopPort === 0
        ? undefined
        : previewBuildDirs(PROJECT_ROOT, { shop: process.env.SHOP, port, shopPort }),
    verbose: true,
  });
  console.log('');
  console.log(
    `Shop: ${preview.shopUrl}${shopOrigin ? ` (proxying ${shopOrigin})` : ' (demo shop)'}`,
  );
  // The last line, after Metro's listings: the one thing to do next, and whose pages it shows.
  console.log(openLine(preview.url, fronted));
  const stop = () => {
    void preview.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE') {
    const { port } = error as { port?: number };
    console.error(
      `Port ${port} is already in use: stop what runs there or set PREVIEW_PORT / PREVIEW_SHOP_PORT / PREVIEW_BANK_PORT.`,
    );
  } else {
    console.error(error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
