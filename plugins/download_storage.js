// Storage access only where page downloads need it. react-native-webview saves
// a download with DownloadManager.Request.setDestinationInExternalPublicDir and
// asks for WRITE_EXTERNAL_STORAGE only up to Android 9
// (RNCWebViewModuleImpl.grantFileDownloaderPermissions: SDK_INT > P needs
// nothing), so the permission is declared up to API 28 and no further. The
// main manifest's value replaces the higher limit that library manifests bring.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_API = '28';

function limitDownloadStorage(manifest) {
  const withTools = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const entries = (withTools.manifest['uses-permission'] ??= []);
  const kept = entries.filter((entry) => entry.$?.['android:name'] !== WRITE);
  kept.push({
    $: { 'android:name': WRITE, 'android:maxSdkVersion': LAST_API, 'tools:replace': 'android:maxSdkVersion' },
  });
  withTools.manifest['uses-permission'] = kept;
  return withTools;
}

module.exports = function withDownloadStorage(config) {
  return withAndroidManifest(config, (next) => {
    next.modResults = limitDownloadStorage(next.modResults);
    return next;
  });
};
module.exports.limitDownloadStorage = limitDownloadStorage;
