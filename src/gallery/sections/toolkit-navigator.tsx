/*
 * Shows how a page opened through the navigator hands a value back, and how a page can hold back
 * the back key. Each opener button awaits the push; the page's own buttons pop with a string,
 * which resolves the push and becomes the result text.
 */
import { useState, type CSSProperties } from 'react';
import type { GallerySection } from '../Gallery';
import { galleryButton as button } from '../gallery_style';
import { QVNavigator, du, sp } from '../../toolkit';
import { QVState, QVWillPopState } from '../../views/common/qv_state';

/**
 * The full height together with border-box keeps the padding inside the page, so it adds no
 * overflow.
 */
const pageStyle: CSSProperties = { height: '100%', boxSizing: 'border-box', padding: du(16), background: '#F6F6F6', fontFamily: 'sans-serif' };

/** A pushed page that hands a value back to its opener. */
class _QVGalleryResultPageState extends QVState {
  /**
   * Both buttons pop a string, so leaving by other means without a value can be told apart from a
   * choice.
   */
  buildScreen() {
    return (
      <div style={pageStyle}>
        <h2 style={{ fontSize: sp(18) }}>Pick a result</h2>
        <p style={{ fontSize: sp(13) }}>Tag: {this.tag}</p>
        <button type="button" style={button} onClick={() => QVNavigator.pop('yes')}>Return yes</button>
        <button type="button" style={button} onClick={() => QVNavigator.pop('no')}>Return no</button>
      </div>
    );
  }
}

/** A page whose back key does nothing while it is busy. */
class _QVGalleryBusyPageState extends QVWillPopState {
  /**
   * One flag drives the label, the Pop button and the back key. Pop is disabled while busy because
   * it calls the navigator directly.
   */
  buildScreen() {
    return (
      <div style={pageStyle}>
        <h2 style={{ fontSize: sp(18) }}>Busy page</h2>
        <p style={{ fontSize: sp(13) }}>While busy, the back key leaves this page where it is.</p>
        <button type="button" style={button} onClick={() => { this.isBusy = !this.isBusy; }}>
          {this.isBusy ? 'Busy: on' : 'Busy: off'}
        </button>
        <button type="button" style={button} disabled={this.isBusy} onClick={() => QVNavigator.pop('left')}>Pop</button>
      </div>
    );
  }
}

function NavigatorDemo() {
  // The openers replace a missing value through ??: the first page shows "none", the busy page
  // "back key". Any string passed to pop is shown as it is, such as "left".
  const [result, setResult] = useState('none');
  return (
    <div style={{ padding: du(16) }}>
      <p data-testid="nav-result" style={{ fontSize: sp(14) }}>Result: {result}</p>
      <button
        type="button"
        style={button}
        onClick={async () => setResult(String((await QVNavigator.push<string>(() => <_QVGalleryResultPageState />, { name: 'GalleryResult' })) ?? 'none'))}
      >
        Open a page that returns a result
      </button>
      <button
        type="button"
        style={button}
        onClick={async () => setResult(String((await QVNavigator.push<string>(() => <_QVGalleryBusyPageState />, { name: 'GalleryBusy' })) ?? 'back key'))}
      >
        Open a busy page
      </button>
    </div>
  );
}

const section: GallerySection = {
  id: 'toolkit-navigator',
  title: 'Toolkit: navigator',
  // A fresh mount starts again with the result "none".
  render: () => <NavigatorDemo />,
};
export default section;
