/*
 * Lists the device's contacts with a live search, and lets the user grant access or open an editor
 * for a new contact. One effect runs per mount: it prepares preferences, country data and the
 * object database, then starts the contacts listener if permission is already there. A second
 * effect queries the database for the current keyword and copies the matches into state. The
 * permission state decides which of the two buttons can be used.
 */
import { useEffect, useState } from 'react';
import type { GallerySection } from '../Gallery';
import { loadCountryCSVFormAssets } from '../../data/country_import';
import { NumberUtils } from '../../data/number_utils';
import { contacts, ContactsEditorUnavailableError, type ContactsPermission } from '../../platform/contacts';
import { ContactsListenerManager, QVModelsUtils, QVRealmUtils, type QVContact } from '../../realm';
import { quilvarSharedPreferences, SharedPreferencesUtils } from '../../views/utils/shared_preferences_utils';

/** The device contacts as the app mirrors them: permission, live search, the editor. */
function ContactsMirrorDemo() {
  const [status, setStatus] = useState('Opening…');
  const [permission, setPermission] = useState<ContactsPermission | null>(null);
  const [keyword, setKeyword] = useState('');
  const [rows, setRows] = useState<QVContact[]>([]);

  useEffect(() => {
    let live = true;
    (async () => {
      // Each step is awaited, so the next one starts only when the one before it is complete.
      // Preferences that are already open are reused.
      if (!quilvarSharedPreferences) await SharedPreferencesUtils.initSP();
      await loadCountryCSVFormAssets();
      await NumberUtils.configureCountryCode();
      // The clock starts after the country setup, which keeps that work out of the figure shown.
      const t0 = performance.now();
      await QVRealmUtils.ready();
      const p = await contacts.permissionStatus();
      // Leaving the section during the awaits ends the setup here, before the listener is added.
      if (!live) return;
      setPermission(p);
      // Without a grant at this point, ask() adds the listener once the user agrees.
      if (p === 'granted') ContactsListenerManager.addListener();
      setStatus(`Object database ready after ${Math.round(performance.now() - t0)} ms`);
    })().catch((e) => live && setStatus(`Failed: ${String(e)}`));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    // The search follows the mirror live: every committed change re-reads the results.
    const results = QVRealmUtils.getContacts({ keywordName: keyword, keywordPhone: keyword });
    setRows(results.toArray());
    // The first read shows what is stored now, and this subscription covers later changes. The
    // cleanup cancels it for each new keyword; otherwise a change could put the old keyword's rows
    // back.
    const sub = results.changes.listen(() => setRows(results.toArray()));
    return () => sub.cancel();
  }, [keyword]);

  // A refusal is stored too, so the label shows it and the button stays available for another try.
  const ask = async () => {
    const p = await contacts.requestPermission();
    setPermission(p);
    if (p === 'granted') ContactsListenerManager.addListener();
  };
  const create = async () => {
    try {
      await contacts.openExternalInsert();
    } catch (e) {
      if (e instanceof ContactsEditorUnavailableError) setStatus(e.message);
    }
  };

  return (
    <section style={{ padding: 12, fontFamily: 'Roboto, sans-serif' }}>
      <p data-testid="mirror-status" style={{ fontSize: 13, color: '#5f6368' }}>
        {status}; permission: <b data-testid="mirror-permission">{permission ?? '…'}</b>
      </p>
      <div style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
        {permission !== 'granted' && (
          <button type="button" onClick={ask}>
            Allow contacts
          </button>
        )}
        <button type="button" onClick={create} disabled={permission !== 'granted'}>
          Create contact
        </button>
      </div>
      <input aria-label="Search contacts" placeholder="Search name, pinyin or number" value={keyword} onChange={(e) => setKeyword(e.target.value)} style={{ width: '100%', boxSizing: 'border-box', padding: 6 }} />
      <ul data-testid="mirror-list" style={{ listStyle: 'none', padding: 0 }}>
        {rows.map((c) => (
          <li key={c.id} style={{ padding: '6px 0', borderBottom: '1px solid #eee' }}>
            <div style={{ fontSize: 15 }}>{c.displayName}</div>
            <div style={{ fontSize: 12, color: '#5f6368' }}>
              {c.namePinyin && c.namePinyin !== c.displayName ? `${c.namePinyin} · ` : ''}
              {QVModelsUtils.getPhones(c)
                .map((p) => `${p.label} ${p.normalNumber}`)
                .join(', ')}
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}

const section: GallerySection = {
  id: 'contacts-mirror',
  title: 'Contacts mirror',
  render: () => <ContactsMirrorDemo />,
};
export default section;
