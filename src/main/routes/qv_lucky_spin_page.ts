/*
 * Registers "LuckySpin", whose page module sits in the `spin` folder.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('LuckySpin', () => import('../../views/spin/qv_lucky_spin_page').then((m) => m.QVLuckySpinPage));
