import { lazyScreen } from './components/lazyScreen';

// The administration screens and their UI kit load as one chunk on first use, so a user's start
// downloads none of them. They keep Suspense's reveal: shown at once, the editor's drop-down
// menu sometimes did not open.
const loadAdmin = () => import('./Admin');
const Login = lazyScreen(async () => (await loadAdmin()).Login);
const AddJok = lazyScreen(async () => (await loadAdmin()).AddJok);
const SendNotification = lazyScreen(async () => (await loadAdmin()).SendNotification);
const Alerts = lazyScreen(async () => (await loadAdmin()).Alerts);

/** The navigator's getters of the administration screens. */
export const adminScreens = {
  Login: () => Login,
  AddJok: () => AddJok,
  SendNotification: () => SendNotification,
  Alerts: () => Alerts,
};
