/*
 * Ties the "UserTasksPage" route to `QVUserTasksPage`, imported on demand.
 */
import { routeEntry } from '../route_entry';

export default routeEntry('UserTasksPage', () => import('../../views/tasks/qv_user_tasks_page').then((m) => m.QVUserTasksPage));
