// The page Android's WebView shows for an address of a scheme it cannot load, drawn by the pane
// itself: a data: address, so nothing is asked of any server and the address is never opened.
import { UNSUPPORTED_SCHEME_ERROR } from './frame_pane_events';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The error page's HTML for the address, as WebView words it. */
export function unsupportedSchemeHtml(url: string): string {
  const { message } = UNSUPPORTED_SCHEME_ERROR.android;
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>Web page not available</title>',
    '<style>body{font-family:Roboto,sans-serif;color:#202124;margin:24px 20px;line-height:1.4}',
    'h1{font-size:1.4em;font-weight:400;margin:48px 0 16px}p{margin:0 0 12px;word-break:break-all}',
    '.code{color:#5f6368;font-size:.85em;text-transform:uppercase}</style></head>',
    '<body><h1>Web page not available</h1>',
    `<p>The web page at <strong id="failed-url">${escapeHtml(url)}</strong> could not be loaded because:</p>`,
    `<p class="code" id="error-code">${escapeHtml(message)}</p>`,
    '</body></html>',
  ].join('');
}

export function unsupportedSchemePage(url: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(unsupportedSchemeHtml(url))}`;
}
