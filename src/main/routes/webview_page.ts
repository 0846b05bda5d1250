/*
 * Registers "WebView"; its component is `QVWebView`, without a `Page` ending.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('WebView', () => import('../../views/webview/webview_page').then((m) => m.QVWebView));
