// The app config: app.json as it is, and push where the build has a Firebase
// configuration. The file is kept out of the repository; its path comes from
// the environment at build time. Without it the app builds with push off.
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const PUSH_CONFIG_SETTING = 'ZENTORIA_GOOGLE_SERVICES_FILE';

module.exports = ({ config }) => {
  const setting = (process.env.ZENTORIA_GOOGLE_SERVICES_FILE || '').trim();
  const file = setting === '' ? null : path.resolve(__dirname, setting);
  if (file !== null && !fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
    // A path given but wrong is a broken build, not a build without push.
    throw new Error(`${PUSH_CONFIG_SETTING} names ${file}, which is not a file`);
  }
  return {
    ...config,
    android: { ...config.android, ...(file === null ? {} : { googleServicesFile: file }) },
    extra: { ...config.extra, push: file !== null },
  };
};

module.exports.PUSH_CONFIG_SETTING = PUSH_CONFIG_SETTING;
