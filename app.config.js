// The app's configuration is app.json; this file only refuses a production build that lacks its
// deployment settings. Every production export (`expo export`, and Gradle's `export:embed` for a
// release APK) evaluates it after setting NODE_ENV.
const { releaseSettingsProblem } = require('./plugins/build_settings');

module.exports = ({ config }) => {
  const problem = releaseSettingsProblem(process.env);
  if (problem !== null) throw new Error(problem);
  return config;
};
