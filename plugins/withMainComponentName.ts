import { withMainActivity, type ConfigPlugin } from 'expo/config-plugins';

// Kept free of imports from the app: Expo loads each plugin file on its own.

const KOTLIN = /(override\s+fun\s+getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/;
const JAVA = /(protected\s+String\s+getMainComponentName\(\)\s*\{\s*return\s+)"[^"]*"/;

/** Rewrites the name the activity asks React Native to start; fails loudly if the form changed. */
export function setMainComponentName(source: string, name: string): string {
  if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(name)) {
    throw new Error(`withMainComponentName: "${name}" is not a component name.`);
  }
  for (const pattern of [KOTLIN, JAVA]) {
    if (pattern.test(source)) return source.replace(pattern, `$1"${name}"`);
  }
  throw new Error('withMainComponentName: getMainComponentName() not found in MainActivity.');
}

type Options = { name: string };

/** The native app starts the component registered under this name (index.ts registers it). */
const withMainComponentName: ConfigPlugin<Options> = (config, options) =>
  withMainActivity(config, (cfg) => {
    cfg.modResults.contents = setMainComponentName(cfg.modResults.contents, options.name);
    return cfg;
  });

export default withMainComponentName;
