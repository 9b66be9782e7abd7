// The name a phone shows under the icon, apart from the config's `name` (which prebuild also uses
// for the Xcode project and must stay ASCII). Runs after Expo's own name plugins, so it wins:
// Android's `app_name` string and iOS's CFBundleDisplayName.
const { AndroidConfig, withInfoPlist, withStringsXml } = require('expo/config-plugins');

module.exports = function withDisplayName(config, { displayName }) {
  if (!displayName) throw new Error('withDisplayName: no displayName');
  config = withStringsXml(config, (c) => {
    c.modResults = AndroidConfig.Strings.setStringItem(
      [AndroidConfig.Resources.buildResourceItem({ name: 'app_name', value: displayName })],
      c.modResults,
    );
    return c;
  });
  return withInfoPlist(config, (c) => {
    c.modResults.CFBundleDisplayName = displayName;
    return c;
  });
};
