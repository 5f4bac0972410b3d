// Declares the iOS notification category a broadcast names in its click action, so that
// tapping it opens the app; Android uses the intent filter in app.config.ts.
const { withInfoPlist } = require('expo/config-plugins');

module.exports = function withNotificationCategory(config) {
  const action = config.extra && config.extra.notificationClickAction;
  return withInfoPlist(config, (c) => {
    c.modResults.IRQNotificationCategories = [action];
    return c;
  });
};
