import { withAndroidManifest, type AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

// Kept free of imports from the app: Expo loads each plugin file on its own.

/**
 * Since Android 11 the package manager lists only the apps a manifest declares it will look for.
 * jail-monkey's checks walk that list: canMockLocation looks for any app that holds
 * ACCESS_MOCK_LOCATION, isJailBroken (RootBeer) for known root, root-hiding and patching apps.
 * Each app named here is one those checks can see again.
 */
export const FAKE_LOCATION_APPS = [
  'com.lexa.fakegps',
  'com.incorporateapps.fakegps',
  'com.incorporateapps.fakegps.fre',
  'com.blogspot.newapphorizons.fakegps',
  'com.gsmartstudio.fakegps',
  'com.lkr.fakelocation',
  'com.rosteam.gpsemulator',
  'com.theappninjas.gpsjoystick',
  'com.theappninjas.fakegpsjoystick',
  'com.fakegps.mock',
  'com.evezzon.fakegps',
  'ru.gavrikov.mocklocations',
];

/** The root managers, root cloakers and app patchers jail-monkey and RootBeer name. */
export const ROOT_AND_HOOK_APPS = [
  'com.noshufou.android.su',
  'com.noshufou.android.su.elite',
  'eu.chainfire.supersu',
  'eu.chainfire.supersu.pro',
  'com.koushikdutta.superuser',
  'com.thirdparty.superuser',
  'com.yellowes.su',
  'me.phh.superuser',
  'com.kingouser.com',
  'com.topjohnwu.magisk',
  'com.koushikdutta.rommanager',
  'com.koushikdutta.rommanager.license',
  'com.dimonvideo.luckypatcher',
  'com.chelpus.lackypatch',
  'com.ramdroid.appquarantine',
  'com.ramdroid.appquarantinepro',
  'com.devadvance.rootcloak',
  'com.devadvance.rootcloakplus',
  'de.robv.android.xposed',
  'de.robv.android.xposed.installer',
  'com.saurik.substrate',
  'com.zachspong.temprootremovejb',
  'com.amphoras.hidemyroot',
  'com.amphoras.hidemyrootadfree',
  'com.formyhm.hideroot',
  'com.formyhm.hiderootPremium',
];

/** Adds a `<package>` query for each name to the manifest's first `<queries>`, each name once. */
export function addPackageQueries(
  manifest: AndroidConfig.Manifest.AndroidManifest,
  names: readonly string[],
): AndroidConfig.Manifest.AndroidManifest {
  const root = manifest.manifest;
  root.queries = root.queries?.length ? root.queries : [{}];
  const [queries] = root.queries;
  const packages = queries.package ?? [];
  const known = new Set(packages.map((p) => p.$['android:name']));
  for (const name of names) {
    if (known.has(name)) continue;
    known.add(name);
    packages.push({ $: { 'android:name': name } });
  }
  queries.package = packages;
  return manifest;
}

const withIntegrityQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cfg) => {
    addPackageQueries(cfg.modResults, [...FAKE_LOCATION_APPS, ...ROOT_AND_HOOK_APPS]);
    return cfg;
  });

export default withIntegrityQueries;
