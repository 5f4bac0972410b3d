// Makes a tap on a broadcast open the app on both platforms. The broadcast names
// `notificationClickAction` as its click action:
// - iOS: the notification category of that name is declared;
// - Android: the main activity gets an intent filter for exactly that action. (The config's own
//   `android.intentFilters` would prefix it with "android.intent.action.", which the click action
//   then no longer matches.)
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

function withClickActionIntentFilter(config, action) {
  return withAndroidManifest(config, (c) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(c.modResults);
    const filters = activity['intent-filter'] ?? [];
    const already = filters.some((f) =>
      (f.action ?? []).some((a) => a.$['android:name'] === action),
    );
    if (!already) {
      filters.push({
        action: [{ $: { 'android:name': action } }],
        category: [{ $: { 'android:name': 'android.intent.category.DEFAULT' } }],
      });
    }
    activity['intent-filter'] = filters;
    return c;
  });
}

module.exports = function withNotificationCategory(config) {
  const action = config.extra && config.extra.notificationClickAction;
  if (!action) throw new Error('extra.notificationClickAction is not set');
  const withIos = withInfoPlist(config, (c) => {
    c.modResults.IRQNotificationCategories = [action];
    return c;
  });
  return withClickActionIntentFilter(withIos, action);
};
