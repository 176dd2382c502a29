// Release builds are signed with the release key, named at build time by Gradle properties
// (~/.gradle/gradle.properties, -P…) or the environment: the generated project holds no key, path or
// password. The template would sign them with the debug key every React Native project ships, with
// which anyone could build a package that Android and the self-updater accept as ours. Only a test
// build asked for by VALKO_TEST_BUILD=1 in the environment (the emulator journey) keeps that key.
const { withAppBuildGradle } = require('expo/config-plugins');

const { SIGNING_SETTINGS, TEST_BUILD } = require('./build_settings');

const HELPER = `// Release signing settings: a Gradle property, else the environment.
def valkoSigning = { String name -> (findProperty(name) ?: System.getenv(name))?.toString() }
`;

const [STORE_FILE, STORE_PASSWORD, KEY_ALIAS, KEY_PASSWORD] = SIGNING_SETTINGS;
const RELEASE_CONFIG = `        release {
            if (valkoSigning('${STORE_FILE}')) {
                storeFile file(valkoSigning('${STORE_FILE}'))
                storePassword valkoSigning('${STORE_PASSWORD}')
                keyAlias valkoSigning('${KEY_ALIAS}')
                keyPassword valkoSigning('${KEY_PASSWORD}')
            }
        }
`;

const RELEASE_SIGNING = `signingConfig(System.getenv('${TEST_BUILD}') == '1' ? signingConfigs.debug : signingConfigs.release)`;

/** app/build.gradle with the release build type signed by the release key. */
function signRelease(text) {
  if (text.includes('def valkoSigning')) return text;
  const fail = (what) => {
    throw new Error(`app/build.gradle: ${what}; cannot set the release signing`);
  };
  if (!/^android \{$/m.test(text)) fail('no top-level android block');
  // The debug entry of signingConfigs ends at the first line closing a block at its indentation.
  const configs = /^ {4}signingConfigs \{\n {8}debug \{\n[\s\S]*?\n {8}\}\n/m.exec(text);
  if (!configs) fail('no signingConfigs.debug entry');
  // The template's comments above that line say to replace the debug key: they go with it.
  const buildType = /^( {8}release \{\n)(?: {12}\/\/.*\n)*( {12})signingConfig signingConfigs\.debug$/m.exec(
    text,
  );
  if (!buildType) fail('the release build type does not use signingConfigs.debug');
  let out = text.replace(buildType[0], `${buildType[1]}${buildType[2]}${RELEASE_SIGNING}`);
  out = out.replace(configs[0], `${configs[0]}${RELEASE_CONFIG}`);
  return out.replace(/^android \{$/m, `${HELPER}\nandroid {`);
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') throw new Error('app/build.gradle is not Groovy');
    c.modResults.contents = signRelease(c.modResults.contents);
    return c;
  });
}

module.exports = withReleaseSigning;
