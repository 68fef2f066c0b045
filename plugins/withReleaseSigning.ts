import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

// Kept free of imports from the app: Expo loads each plugin file on its own.

/** The settings, read when Gradle runs: a Gradle property (-P, ~/.gradle) or the environment. */
export const RELEASE_SIGNING_SETTINGS = [
  'TAMVIRA_UPLOAD_STORE_FILE',
  'TAMVIRA_UPLOAD_STORE_PASSWORD',
  'TAMVIRA_UPLOAD_KEY_ALIAS',
  'TAMVIRA_UPLOAD_KEY_PASSWORD',
] as const;

const TAG = 'tamvira-release-signing';
const begin = (part: string) => `// @generated begin ${TAG}-${part}`;
const end = (part: string) => `// @generated end ${TAG}-${part}`;

const [STORE_FILE, STORE_PASSWORD, KEY_ALIAS, KEY_PASSWORD] = RELEASE_SIGNING_SETTINGS;

/** Read before the android block; refuses to package a release without its own key. */
const SETTINGS_BLOCK = [
  begin('settings'),
  '// Release signing comes from settings kept outside the repository, never from a file in it.',
  `def releaseSigningNames = [${RELEASE_SIGNING_SETTINGS.map((n) => `'${n}'`).join(', ')}]`,
  'def releaseSigning = releaseSigningNames.collectEntries { name ->',
  "    [(name): (findProperty(name) ?: System.getenv(name) ?: '').toString()]",
  '}',
  'def missingReleaseSigning = releaseSigningNames.findAll { !releaseSigning[it] }',
  'gradle.taskGraph.whenReady { graph ->',
  '    def packagesRelease = graph.allTasks.any {',
  "        it.project == project && it.name in ['packageRelease', 'signReleaseBundle']",
  '    }',
  '    if (!packagesRelease) return',
  '    if (missingReleaseSigning) {',
  '        throw new GradleException(',
  '            "Release signing is not set up: ${missingReleaseSigning.join(\', \')} missing. " +',
  '            "Give them as Gradle properties (-P or ~/.gradle/gradle.properties) or environment " +',
  '            "variables; the release is never signed with the debug key.")',
  '    }',
  `    if (!file(releaseSigning.${STORE_FILE}).isFile()) {`,
  `        throw new GradleException("${STORE_FILE} names no file: \${releaseSigning.${STORE_FILE}}")`,
  '    }',
  '}',
  end('settings'),
].join('\n');

const SIGNING_CONFIG = [
  `        ${begin('config')}`,
  '        release {',
  '            if (!missingReleaseSigning) {',
  `                storeFile file(releaseSigning.${STORE_FILE})`,
  `                storePassword releaseSigning.${STORE_PASSWORD}`,
  `                keyAlias releaseSigning.${KEY_ALIAS}`,
  `                keyPassword releaseSigning.${KEY_PASSWORD}`,
  '            }',
  '        }',
  `        ${end('config')}`,
].join('\n');

const RELEASE_SIGNED_BY = 'signingConfig missingReleaseSigning ? null : signingConfigs.release';

/** Removes a block written by an earlier run, with the line breaks written after it. */
function dropGenerated(source: string, part: string, breaks: number): string {
  const block = new RegExp(`[ \\t]*${begin(part)}[\\s\\S]*?${end(part)}\\n{0,${breaks}}`);
  return source.replace(block, '');
}

function failOn(what: string): never {
  throw new Error(`withReleaseSigning: ${what} not found in android/app/build.gradle.`);
}

/**
 * Wires the release build type to a signing config read from the settings. Running it again on
 * its own output gives the same file; a template it does not recognise stops the prebuild.
 */
export function setReleaseSigning(source: string): string {
  let out = dropGenerated(dropGenerated(source, 'settings', 2), 'config', 1);

  const android = /^android\s*\{/m;
  if (!android.test(out)) failOn('the android block');
  out = out.replace(android, (m) => `${SETTINGS_BLOCK}\n\n${m}`);

  const signingConfigs = /^(\s*)signingConfigs\s*\{\n/m;
  if (!signingConfigs.test(out)) failOn('signingConfigs');
  out = out.replace(signingConfigs, (m) => `${m}${SIGNING_CONFIG}\n`);

  // The template's release build type signs with the debug key, under a note to change that.
  out = out.replace(
    /[ \t]*\/\/ Caution! In production.*\n[ \t]*\/\/ see .*signed-apk-android.*\n/,
    '',
  );
  const debugSigned = /(\n\s*release\s*\{[^}]*?)signingConfig\s+signingConfigs\.debug\b/;
  if (debugSigned.test(out)) {
    out = out.replace(debugSigned, `$1${RELEASE_SIGNED_BY}`);
  } else if (!out.includes(RELEASE_SIGNED_BY)) {
    failOn("the release build type's signingConfig");
  }
  return out;
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: android/app/build.gradle is not Groovy.');
    }
    cfg.modResults.contents = setReleaseSigning(cfg.modResults.contents);
    return cfg;
  });

export default withReleaseSigning;
