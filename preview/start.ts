// `npm start`: exports the app for the web and serves the browser preview.
//   PREVIEW_PORT (8090): the device frame and the app; PREVIEW_SHOP_PORT (8091): the shop;
//   PREVIEW_SHOP_ORIGIN: a shop origin to proxy instead of the embedded demo shop.
import path from 'node:path';

import { preparePreview } from './prepare';
import { PROJECT_ROOT } from './web_export';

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
  const shopOrigin = process.env.PREVIEW_SHOP_ORIGIN || undefined;
  const preview = await preparePreview({
    port,
    shopPort,
    shopOrigin,
    distDir: path.join(PROJECT_ROOT, 'dist-web'),
    cacheDir: path.join(
      PROJECT_ROOT,
      'node_modules',
      '.cache',
      'shop-preview',
      `${port}-${shopPort}`,
    ),
    verbose: true,
  });
  console.log('');
  console.log(
    `Shop: ${preview.shopUrl}${shopOrigin ? ` (proxying ${shopOrigin})` : ' (demo shop)'}`,
  );
  console.log(`Preview: ${preview.url}`);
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
      `Port ${port} is already in use: stop what runs there or set PREVIEW_PORT / PREVIEW_SHOP_PORT.`,
    );
  } else {
    console.error(error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
