/*
 * Registers "ContactsDetailsPage", a route separate from "ContactsPage", with its own import.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('ContactsDetailsPage', () => import('../../views/contacts/qv_contacts_details_page').then((m) => m.QVContactsDetailsPage));
