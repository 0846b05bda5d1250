/*
 * Exercises the page base classes by rendering small throwaway subclasses and checking what they
 * log, show and keep subscribed. The log call is replaced by one that collects text, so lifecycle
 * events can be compared as an ordered list. Several classes hand their own instance out of the
 * constructor, which lets a test call methods on it after React has unmounted it. The later groups
 * drive the real navigator and page view, whose shared navigator state is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LogUtils } from '../../utils/log_utils';
import { QVKeepAliveState, QVState, QVStatelessWidget, QVWillPopState, stateTag, widgetTag } from './qv_state';
import { ThrownAwayBuild } from './testing/thrown_away_build';
import { QVNavigator, QVNavigatorHost, PageController, PageView, ChangeNotifier, isCancelled, handleBackKey } from '../../toolkit';

let lines: string[];
beforeEach(() => {
  lines = [];
  // Each entry is the tag, a space and the message, so tag 'QVCallEndPage' with message 'dispose'
  // is stored as 'QVCallEndPage dispose'. Nothing reaches the real log while the spy stands.
  vi.spyOn(LogUtils, 'logInfo').mockImplementation((tag, message) => void lines.push(`${tag} ${message}`));
  QVNavigator.reset();
});
afterEach(() => {
  vi.restoreAllMocks();
  QVNavigator.reset();
});

// One leading underscore goes, never two, and the state tag also loses one trailing "State". So
// '__QVPrivateState' becomes '_QVPrivate', and 'QVStateState' becomes 'QVState' because the suffix
// is cut once. "State" inside a name, as in '_QVStatePage', stays.
describe('tag rule', () => {
  it.each([
    ['_QVCallEndPageState', 'QVCallEndPage', 'QVCallEndPageState'],
    ['_QVAlertWidgetState', 'QVAlertWidget', 'QVAlertWidgetState'],
    ['QVMyAppState', 'QVMyApp', 'QVMyAppState'],
    ['__QVPrivateState', '_QVPrivate', '_QVPrivateState'],
    ['QVWebView', 'QVWebView', 'QVWebView'],
    ['_QVStatePage', 'QVStatePage', 'QVStatePage'],
    ['_QVFeedbackSelectTypePage', 'QVFeedbackSelectTypePage', 'QVFeedbackSelectTypePage'],
    ['QVStateState', 'QVState', 'QVStateState'],
  ])('%s gives the state tag %s and the widget tag %s', (name, state, widget) => {
    expect(stateTag(name)).toBe(state);
    expect(widgetTag(name)).toBe(widget);
  });
});

/**
 * The class name is test data: the tag is derived from it at run time, and only a tag ending in
 * "Page" is logged. Renaming this class changes the expected lines.
 */
class _QVCallEndPageState extends QVState {
  buildScreen() {
    return <p>call end</p>;
  }
}

/**
 * Its tag is 'QVAlertWidget', which does not end in "Page", so mounting and unmounting it adds
 * nothing to the list.
 */
class _QVAlertWidgetState extends QVState {
  buildScreen() {
    return <p>alert</p>;
  }
}

describe('lifecycle lines', () => {
  it('a page writes initState and dispose under its tag; a dialog state writes neither', () => {
    const page = render(<_QVCallEndPageState />);
    page.unmount();
    const dialog = render(<_QVAlertWidgetState />);
    dialog.unmount();
    expect(lines).toEqual(['QVCallEndPage initState', 'QVCallEndPage dispose']);
  });

  it('a stateless page logs every build under its name', () => {
    class _QVRecordPreviewPage extends QVStatelessWidget<{ n: number }> {
      buildScreen() {
        return <p>n {this.props.n}</p>;
      }
    }
    class QVBadge extends QVStatelessWidget {
      buildScreen() {
        return <i>b</i>;
      }
    }
    const r = render(<><_QVRecordPreviewPage n={1} /><QVBadge /></>);
    // The changed prop makes the page build a second time, which gives the second identical line.
    // The badge is there to show that a name without the "Page" ending stays silent.
    r.rerender(<><_QVRecordPreviewPage n={2} /><QVBadge /></>);
    expect(lines).toEqual(['QVRecordPreviewPage build', 'QVRecordPreviewPage build']);
  });

  it('a second initState on the same state is refused', () => {
    let state!: QVState;
    const keep = (made: QVState) => (state = made);
    class QVTwicePage extends QVState {
      constructor(p: object) {
        super(p);
        keep(this);
      }
      buildScreen() {
        return null;
      }
    }
    render(<QVTwicePage />);
    // Mounting has already run initState once, so this direct call is the second and hits the
    // guard before anything is logged.
    expect(() => state.initState()).toThrow(/initState ran twice/);
  });
});

describe('after dispose', () => {
  // The static reference outlives the unmount, so a test can act as a late reply that still holds
  // the page. It is overwritten by every new instance, so read it right after rendering.
  class QVLatePage extends QVState<object, { text: string }> {
    static last: QVLatePage;
    state = { text: 'waiting' };
    label = 'field';
    constructor(p: object) {
      super(p);
      QVLatePage.last = this;
    }
    buildScreen() {
      return <p>{this.state.text} {this.label}</p>;
    }
  }

  it('setState, refresh and forceUpdate of a late reply change nothing and raise nothing', () => {
    const errors = vi.spyOn(console, 'error');
    const r = render(<QVLatePage />);
    const page = QVLatePage.last;
    act(() => page.setState({ text: 'first' }));
    expect(screen.getByText('first field')).toBeTruthy();
    r.unmount();
    // The view has been initialised and is no longer live, so all three calls return early. For
    // refresh that happens before its callback runs, which is why the label is still 'field'
    // below.
    expect(() => {
      page.setState({ text: 'late' });
      page.refresh(() => { page.label = 'late'; });
      page.forceUpdate();
    }).not.toThrow();
    expect(page.label).toBe('field');
    expect(errors).not.toHaveBeenCalled();
  });

  // Before the mount a refresh still applies its change but only marks the view for a rebuild;
  // componentDidMount then forces that rebuild. Without the mark the page would go on showing
  // 'asking'.
  it('a refresh that comes between the first build and the mount shows once the page mounts', () => {
    let built: QVEarlyAnswerPage | null = null;
    const keep = (made: QVEarlyAnswerPage) => (built = made);
    class QVEarlyAnswerPage extends QVState {
      answer = 'asking';
      constructor(p: object) {
        super(p);
        keep(this);
      }
      buildScreen() {
        return <p>{this.answer}</p>;
      }
    }
    // Rendered after the page in the same pass: its answer lands before the page mounts.
    function AnswerBeforeMount() {
      // Siblings render in order, so the page's constructor has already stored the instance and
      // its first build has read 'asking'.
      built?.refresh(() => { built!.answer = 'answered'; });
      return null;
    }
    const errors = vi.spyOn(console, 'error');
    render(<><QVEarlyAnswerPage /><AnswerBeforeMount /></>);
    expect(screen.getByText('answered')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
  });

  it('the cancellation token ends the page\'s waits, not the work behind them', async () => {
    const r = render(<QVLatePage />);
    const page = QVLatePage.last;
    expect(page.cancelToken.aborted).toBe(false);
    let finish!: (v: string) => void;
    const work = new Promise<string>((r) => { finish = r; });
    const waited = page.wait(work);
    const delayed = page.delay(60_000);
    // Disposing aborts the one signal that both the wait and the 60-second delay are bound to, so
    // neither has to run its course.
    r.unmount();
    expect(page.cancelToken.aborted).toBe(true);
    await expect(waited).rejects.toSatisfy(isCancelled);
    await expect(delayed).rejects.toSatisfy(isCancelled);
    // The underlying promise can still be fulfilled after the page has gone: only the page's
    // wrapper around it was rejected.
    finish('done');
    await expect(work).resolves.toBe('done');
    // A wait started after dispose ends at once.
    await expect(page.wait(Promise.resolve(1))).rejects.toSatisfy(isCancelled);
  });

  // Here dispose finds no controller to abort, since none was asked for. The getter creates one
  // later and aborts it at once, because the view was initialised and is no longer live.
  it('a token first asked for after the page went has already ended', async () => {
    const r = render(<QVLatePage />);
    const page = QVLatePage.last;
    r.unmount();
    expect(page.cancelToken.aborted).toBe(true);
    await expect(page.delay(60_000)).rejects.toSatisfy(isCancelled);
  });

  it('a notifier watched from a build is listened to only once the page mounts', async () => {
    const model = new ChangeNotifier();
    let builds = 0;
    class QVFirstBuildWatchPage extends QVState {
      private watching = false;
      buildScreen() {
        builds++;
        // Every rebuild runs this method again and watch does not look for duplicates, so without
        // the flag each notification would add another listener.
        if (!this.watching) {
          this.watching = true;
          this.watch(model);
        }
        return <p>shown</p>;
      }
    }
    const thrown = await act(async () =>
      render(
        <ThrownAwayBuild>
          <QVFirstBuildWatchPage />
        </ThrownAwayBuild>,
      ),
    );
    // This proves the build ran and so asked to watch the model; the next check then shows that
    // the request was only queued, not subscribed.
    expect(builds).toBeGreaterThan(0);
    expect(model.hasListeners).toBe(false);
    thrown.unmount();

    builds = 0;
    const r = render(<QVFirstBuildWatchPage />);
    act(() => model.notifyListeners());
    // One build comes from the mount and one from the notification. Taking up the queued watch at
    // mount adds no build of its own.
    expect(builds).toBe(2);
    r.unmount();
    expect(model.hasListeners).toBe(false);
  });

  it('a watched notifier rebuilds the page until it is disposed', () => {
    const model = new ChangeNotifier();
    let builds = 0;
    class QVWatchPage extends QVState {
      initState() {
        super.initState();
        // The view is marked live before initState is called, so this subscribes immediately
        // instead of queueing.
        this.watch(model);
      }
      buildScreen() {
        builds++;
        return null;
      }
    }
    const r = render(<QVWatchPage />);
    act(() => model.notifyListeners());
    expect(builds).toBe(2);
    r.unmount();
    expect(model.hasListeners).toBe(false);
  });
});

describe('busy pages and the back key', () => {
  // The button is disabled while the flag is set, so the test needs the static reference to clear
  // the flag from outside.
  class QVBusyPage extends QVWillPopState {
    static last: QVBusyPage;
    constructor(p: object) {
      super(p);
      QVBusyPage.last = this;
    }
    buildScreen() {
      return (
        <button type="button" disabled={this.isBusy} onClick={() => { this.isBusy = true; }}>
          {this.isBusy ? 'working' : 'start'}
        </button>
      );
    }
  }

  it('while busy the back key leaves the page where it is; cleared, it pops', async () => {
    render(<QVNavigatorHost initialRoute={() => <p>opener</p>} handleBackKey={false} />);
    let result!: Promise<unknown>;
    act(() => {
      result = QVNavigator.push(() => <QVBusyPage />, { name: 'Busy' });
    });
    fireEvent.click(screen.getByText('start'));
    expect(screen.getByText('working')).toBeTruthy();
    // With the flag set the handler answers false and the route stays on top. Once the flag is
    // cleared there is no handler, the answer defaults to true and the same call pops.
    await act(async () => void (await handleBackKey()));
    expect(QVNavigator.currentRoute?.name).toBe('Busy');
    act(() => { QVBusyPage.last.isBusy = false; });
    await act(async () => void (await handleBackKey()));
    expect(QVNavigator.currentRoute?.name).toBe('/');
    // The promise from push settles when the route is popped; a pop by the back key carries no
    // result, hence undefined.
    await expect(result).resolves.toBeUndefined();
  });

  it('a page may override the handler with its own rule', async () => {
    let asked = 0;
    class QVAskPage extends QVWillPopState {
      /**
       * The base class reads this getter afresh on every back key, so the override replaces the
       * busy rule entirely. The counter makes the first answer false (1 > 1) and the second true
       * (2 > 1).
       */
      override get onWillPopCallback() {
        return async () => {
          asked++;
          return asked > 1;
        };
      }
      buildScreen() {
        return <p>ask</p>;
      }
    }
    render(<QVNavigatorHost initialRoute={() => <p>opener</p>} handleBackKey={false} />);
    act(() => void QVNavigator.push(() => <QVAskPage />, { name: 'Ask' }));
    await act(async () => void (await handleBackKey()));
    expect(QVNavigator.currentRoute?.name).toBe('Ask');
    await act(async () => void (await handleBackKey()));
    expect(QVNavigator.currentRoute?.name).toBe('/');
  });
});

describe('keep-alive pages in a page view', () => {
  class QVKeptTab extends QVKeepAliveState<object, { n: number }> {
    state = { n: 0 };
    buildScreen() {
      return <button type="button" onClick={() => this.setState({ n: this.state.n + 1 })}>kept {this.state.n}</button>;
    }
  }
  class QVPlainTab extends QVState<object, { n: number }> {
    state = { n: 0 };
    buildScreen() {
      return <button type="button" onClick={() => this.setState({ n: this.state.n + 1 })}>plain {this.state.n}</button>;
    }
  }

  // Both tabs are clicked once to reach 1 and then left. Coming back, the kept tab still reads 1
  // while the plain one was unmounted and restarts at 0.
  it('a kept page keeps its state across page switches, a plain one starts again', () => {
    const controller = new PageController();
    const changes: number[] = [];
    render(
      <PageView controller={controller} onPageChanged={(i) => changes.push(i)}>
        {[<QVKeptTab key="k" />, <QVPlainTab key="p" />, <p key="x">third</p>]}
      </PageView>,
    );
    expect(screen.queryByText('plain', { exact: false })).toBeNull();
    fireEvent.click(screen.getByText('kept 0'));
    act(() => controller.jumpToPage(1));
    fireEvent.click(screen.getByText('plain 0'));
    // The kept page remains in the document after the switch but is hidden from assistive
    // technology, so finding its text does not mean it is the page showing.
    expect(screen.getByText('kept 1').closest('[data-page]')!.getAttribute('aria-hidden')).toBe('true');
    act(() => controller.jumpToPage(2));
    expect(screen.queryByText('plain', { exact: false })).toBeNull();
    act(() => controller.jumpToPage(0));
    expect(screen.getByText('kept 1')).toBeTruthy();
    act(() => controller.jumpToPage(1));
    expect(screen.getByText('plain 0')).toBeTruthy();
    // The starting page 0 is not reported; each of the four jumps is, in order.
    expect(changes).toEqual([1, 2, 0, 1]);
  });
});
