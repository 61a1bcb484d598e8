// Release builds are signed with the upload key named by the environment or by Gradle properties
// (~/.gradle/gradle.properties), never with the debug key and never with a key kept in the
// repository. A release build without a configured key, or with the debug key, stops with a
// message instead of producing an APK that a store would refuse or that anyone could re-sign.
const { withAppBuildGradle } = require('expo/config-plugins');

const KEYS = {
  storeFile: 'QUELLON_UPLOAD_STORE_FILE',
  storePassword: 'QUELLON_UPLOAD_STORE_PASSWORD',
  keyAlias: 'QUELLON_UPLOAD_KEY_ALIAS',
  keyPassword: 'QUELLON_UPLOAD_KEY_PASSWORD',
};

const MARK = '// Release signing: the upload key from the environment or Gradle properties.';

const RELEASE_SIGNING_CONFIG = `
        ${MARK}
        release {
            def storePath = releaseSigningValue('${KEYS.storeFile}')
            if (storePath) {
                storeFile file(storePath)
                storePassword releaseSigningValue('${KEYS.storePassword}')
                keyAlias releaseSigningValue('${KEYS.keyAlias}')
                keyPassword releaseSigningValue('${KEYS.keyPassword}')
            }
        }`;

const GUARD = `
def releaseSigningValue(String name) {
    return System.getenv(name) ?: project.findProperty(name)
}

// Refuse to sign a release without the upload key, or with the debug key.
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(package|bundle|sign)\\w*Release\\w*/
    }
    if (!signsRelease) return
    def release = android.signingConfigs.release
    def debug = android.signingConfigs.debug
    if (release.storeFile == null) {
        throw new GradleException("Release builds need the upload key: set ${Object.values(KEYS).join(', ')} in the environment or in ~/.gradle/gradle.properties.")
    }
    if (release.storeFile.canonicalPath == debug.storeFile.canonicalPath || release.keyAlias == debug.keyAlias) {
        throw new GradleException('Release builds must not be signed with the debug key.')
    }
}
`;

function addReleaseSigning(contents) {
  if (contents.includes(MARK)) return contents;
  // After the template's debug signing config…
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  if (!debugConfig.test(contents))
    throw new Error('with_release_signing: no debug signing config in app/build.gradle');
  let out = contents.replace(debugConfig, `$1${RELEASE_SIGNING_CONFIG}`);
  // …and the release build type signs with it instead of the debug key.
  const releaseBuildType =
    /(buildTypes\s*\{[\s\S]*?release\s*\{)([\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!releaseBuildType.test(out))
    throw new Error('with_release_signing: no release build type in app/build.gradle');
  // The template's advice to make a keystore is what this plugin does; its comment goes.
  out = out.replace(
    releaseBuildType,
    (_m, head, between) =>
      `${head}${between.replace(/^[ \t]*\/\/.*\n/gm, '')}signingConfig signingConfigs.release`,
  );
  return `${out.trimEnd()}\n${GUARD}`;
}

module.exports = (config) =>
  withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = addReleaseSigning(cfg.modResults.contents);
    return cfg;
  });
module.exports.addReleaseSigning = addReleaseSigning;
