// Bad: app code imports the stand-in server.
import { standIn } from '../../server/app';

export const helper = [standIn];
