// The build number lives once in app.json (ios.buildNumber / android.versionCode). The web
// manifest drops the platform sections, so the number is also handed to every build in `extra`.
module.exports = ({ config }) => ({
  ...config,
  extra: {
    ...config.extra,
    buildNumber: config.ios?.buildNumber ?? String(config.android?.versionCode ?? ''),
  },
});
