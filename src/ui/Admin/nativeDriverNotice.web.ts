/**
 * The administration screens' UI kit asks for the native animation driver in its fields and
 * menus, which a browser never has; react-native-web then falls back to JavaScript animation, as
 * intended here, and warns once on the console. The kit takes no setting for it, so the web
 * leaves out that one warning (every other goes through).
 */
const NOTICE = 'Animated: `useNativeDriver` is not supported';

let installed = false;

export function quietNativeDriverNotice(): void {
  if (installed) return;
  installed = true;
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NOTICE)) return;
    warn(...args);
  };
}
