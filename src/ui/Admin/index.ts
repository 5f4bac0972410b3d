// One entry for the administration screens, so they and their UI kit load as one lazy chunk.
import { quietNativeDriverNotice } from './nativeDriverNotice';

quietNativeDriverNotice();

export { Login } from './login';
export { AddJok } from './AddJok';
export { SendNotification } from './sendNotification';
export { Alerts } from './alertsScreen';
