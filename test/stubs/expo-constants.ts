// Node tests run outside Expo: the build-time settings are empty, as in a build
// where none was given. Tests that need values pass them explicitly.
const Constants = { expoConfig: { extra: { settings: {} } } };
export default Constants;
