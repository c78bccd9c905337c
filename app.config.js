// app.json as it stands, with the Android launch window in the splash's look.
const withNativeSplash = require('./plugins/native_splash');

module.exports = ({ config }) => withNativeSplash(config);
