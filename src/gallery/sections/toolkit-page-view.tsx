/*
 * Shows a tabbed page view in which two counters differ solely in the state class they extend, so
 * the effect of keeping a page alive can be seen. A tab click asks the shared controller to jump;
 * the page view reports the new page through onPageChanged, and that report moves the highlight.
 */
import { useMemo, useState, type CSSProperties } from 'react';
import type { GallerySection } from '../Gallery';
import { PageController, PageView, du, sp } from '../../toolkit';
import { QVKeepAliveState, QVState } from '../../views/common/qv_state';

const button: CSSProperties = { padding: `${du(10)} ${du(14)}`, fontSize: sp(14) };

/**
 * Extending QVKeepAliveState is the one thing that sets this tab's behaviour apart; the counter
 * code matches the plain tab's, so changes to one should be mirrored in the other.
 */
class _QVGalleryKeptTabState extends QVKeepAliveState<object, { taps: number }> {
  state = { taps: 0 };
  buildScreen() {
    return (
      <div style={{ padding: du(16) }}>
        <p style={{ fontSize: sp(14) }}>Kept alive: its count survives tab switches.</p>
        <button type="button" style={button} onClick={() => this.setState({ taps: this.state.taps + 1 })}>Kept taps {this.state.taps}</button>
      </div>
    );
  }
}

class _QVGalleryPlainTabState extends QVState<object, { taps: number }> {
  state = { taps: 0 };
  buildScreen() {
    return (
      <div style={{ padding: du(16) }}>
        <p style={{ fontSize: sp(14) }}>Not kept: it starts again each time it shows.</p>
        <button type="button" style={button} onClick={() => this.setState({ taps: this.state.taps + 1 })}>Plain taps {this.state.taps}</button>
      </div>
    );
  }
}

function PageViewDemo() {
  // Memoised with no dependencies so that re-renders, such as the one after a page change, hand
  // PageView the same controller.
  const controller = useMemo(() => new PageController(), []);
  const [page, setPage] = useState(0);
  // Labels pair with the children of PageView by index: clicking "Plain" jumps to page 1, the
  // second child. Reorder both lists together.
  const tabs = ['Kept', 'Plain', 'Third'];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: du(360) }}>
      <div role="tablist" style={{ display: 'flex' }}>
        {tabs.map((t, i) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={page === i}
            style={{ flex: 1, padding: du(10), fontSize: sp(14), borderBottom: page === i ? '3px solid #2E7CF6' : '3px solid transparent' }}
            onClick={() => controller.jumpToPage(i)}
          >
            {t}
          </button>
        ))}
      </div>
      <div style={{ flex: 1, position: 'relative' }}>
        <PageView controller={controller} onPageChanged={setPage}>
          {[<_QVGalleryKeptTabState key="kept" />, <_QVGalleryPlainTabState key="plain" />, <p key="third" style={{ padding: du(16), fontSize: sp(14) }}>Third page</p>]}
        </PageView>
      </div>
    </div>
  );
}

const section: GallerySection = {
  id: 'toolkit-page-view',
  title: 'Toolkit: page view',
  render: () => <PageViewDemo />,
};
export default section;
