/*
 * Hosts the phone-number field, rows with a long-press menu and two balance chips, so that each
 * can be tried by hand. An effect first opens the preferences and the database, loads the
 * countries, and registers the routes and the user provider these widgets may need. Until that is
 * done only a waiting line is shown. Taps, menu choices and chip presses all write to one "chosen"
 * text, so the page shows which callback fired last.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { GallerySection } from '../Gallery';
import { loadCountryCSVFormAssets } from '../../data/country_import';
import { NumberUtils } from '../../data/number_utils';
import { UserStateProvider } from '../../model/user_state_provider';
import { QVEdgeInsets, uiDirection } from '../../style/qv_rtl';
import { Provider } from '../../toolkit/change_notifier';
import { registerRoutes } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { DatabaseHelper } from '../../utils/database_helper';
import { routeBuilders } from '../../main/route_table';
import { CreditsSpan } from '../../views/common/credits_span';
import { QVLongPressPopupMenuButton } from '../../views/common/qv_long_press_popup_menu_button';
import { QVPhoneNumberTextFieldWidget, type QVPhoneNumberTextFieldWidgetState } from '../../views/common/qv_phone_number_text_field';
import { QVWidgets } from '../../views/common/qv_widgets';
import { quilvarSharedPreferences, SharedPreferencesUtils } from '../../views/utils/shared_preferences_utils';

/**
 * Each number is the row's key, its title and part of its menu values. Choosing Delete on the
 * second row only displays "delete +1 201-555-0123"; the row stays.
 */
const ROWS = ['+44 20 7946 0018', '+1 201-555-0123', '+91 98765 43210'];

/** The phone-number field (with the country picker behind its flag), row menus and the balance chip. */
function HomeWidgetsDemo(): ReactNode {
  // Set as the last step of the setup, so the field is not mounted before its countries and routes
  // exist.
  const [ready, setReady] = useState(false);
  const [text, setText] = useState('');
  const [chosen, setChosen] = useState('');
  const field = useRef<QVPhoneNumberTextFieldWidgetState>(null);

  useEffect(() => {
    let live = true;
    (async () => {
      if (!quilvarSharedPreferences) await SharedPreferencesUtils.initSP();
      // The database is opened before the import that follows, and the default country is chosen
      // only after the table has been loaded.
      await DatabaseHelper._instance.db;
      await loadCountryCSVFormAssets();
      await NumberUtils.configureCountryCode();
      registerRoutes(routeBuilders());
      // The registry is shared beyond this section. The check keeps an existing provider, and the
      // balance it holds, when the section is opened again.
      if (!Provider.isRegistered(UserStateProvider)) Provider.register(UserStateProvider, () => new UserStateProvider());
      if (live) setReady(true);
    })().catch((e) => showToast(`Failed: ${String(e)}`));
    // Pages the field opens are routes outside this section; they mirror with the document.
    const root = document.documentElement;
    // The direction belongs to the whole document, so the old value is kept and put back on
    // leaving. Without that, other sections would inherit this one's direction.
    const before = root.dir;
    root.dir = uiDirection();
    return () => {
      live = false;
      root.dir = before;
    };
  }, []);

  // Stands below the hooks so that their order stays the same. It also holds back the provider
  // lookup that follows, because the effect registers the provider only after the first render.
  if (!ready) return <p>Opening the country table…</p>;
  // The chips get fresh providers built from this balance, so the shared one is not altered. A
  // balance of 300 is shown as 300, while 0 falls back to 1250 in the light chip; the dark chip is
  // given 0 to show the empty case.
  const user = Provider.of(UserStateProvider);
  return (
    <section style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <QVPhoneNumberTextFieldWidget
        ref={field}
        onChanged={setText}
        enabled
        keypadMode={false}
        label="Phone number"
        innerPadding={QVEdgeInsets.only({ start: 12, end: 12 })}
      />
      <p data-testid="phone-text">Text: {text}</p>
      <div data-testid="menu-rows" style={{ border: '1px solid #ddd' }}>
        {ROWS.map((number) => (
          <QVLongPressPopupMenuButton<string>
            key={number}
            child={QVWidgets.listTile({ title: <bdi dir="ltr">{number}</bdi>, onPressed: () => setChosen(`tapped ${number}`) })}
            itemBuilder={() => [
              { child: <bdi dir="ltr">{number}</bdi>, enabled: false },
              { value: `copy ${number}`, child: 'Copy number' },
              { value: `delete ${number}`, child: 'Delete' },
            ]}
            onSelected={setChosen}
          />
        ))}
      </div>
      <p data-testid="menu-chosen">Chosen: <bdi>{chosen}</bdi></p>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <CreditsSpan userProvider={Object.assign(new UserStateProvider(), { credit: user.credit || 1250 })} light onTap={() => setChosen('chip light')} />
        <span style={{ background: '#2D7FF9', padding: 8, borderRadius: 8 }}>
          <CreditsSpan userProvider={Object.assign(new UserStateProvider(), { credit: 0 })} light={false} onTap={() => setChosen('chip dark')} />
        </span>
      </div>
    </section>
  );
}

const section: GallerySection = {
  id: 'home-widgets',
  title: 'Home: phone field, country picker, row menu, balance chip',
  // Rendering an element gives the demo its own mount, and with it the cleanup that restores the
  // document direction.
  render: () => <HomeWidgetsDemo />,
};
export default section;
