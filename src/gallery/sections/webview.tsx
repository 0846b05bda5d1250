/*
 * Opens the in-app web page at one of two addresses and counts how often it has been closed. The
 * address travels in the route arguments, not as a prop, and the awaited push is what tells the
 * demo that the page has gone.
 */
import { useState } from 'react';
import type { GallerySection } from '../Gallery';
import { galleryButton as button } from '../gallery_style';
import { QVNavigator, du, sp } from '../../toolkit';
import { gameTaskHost, QVWebView } from '../../views/webview/webview_page';
import { simulatedUrlLauncher } from '../../platform/launcher';


function WebViewDemo() {
  const [closed, setClosed] = useState(0);
  const open = async (url: string) => {
    await QVNavigator.push(() => <QVWebView />, { name: 'WebView', arguments: { url } });
    // Runs after the push promise resolves, so the updater form adds to the current count rather
    // than to one captured at the click. The re-render it causes also reads the launched list's
    // length afresh, as that list is not React state.
    setClosed((n) => n + 1);
  };
  return (
    <div style={{ padding: du(16) }}>
      <p style={{ fontSize: sp(13) }}>Pages of the game-task host ({gameTaskHost()}) can open links outside the app and close the page.</p>
      <button type="button" style={button} onClick={() => open(`https://${gameTaskHost()}/demo.html`)}>Open a game-task page</button>
      <button type="button" style={button} onClick={() => open(`${location.origin}/assets/file/Country.csv`)}>Open another page</button>
      <p data-testid="webview-closed" style={{ fontSize: sp(13) }}>Closed: {closed}</p>
      <p data-testid="webview-launched" style={{ fontSize: sp(13) }}>Opened outside: {simulatedUrlLauncher.launched.length}</p>
    </div>
  );
}

const section: GallerySection = { id: 'webview', title: 'Web page', render: () => <WebViewDemo /> };
export default section;
