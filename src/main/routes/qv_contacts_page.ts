/*
 * Registers "ContactsPage"; `QVContactsPage` is imported when the entry is loaded.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('ContactsPage', () => import('../../views/contacts/qv_contacts_page').then((m) => m.QVContactsPage));
