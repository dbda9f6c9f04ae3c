// The build number both the web build and the Android sync take from the deployment's APP_BUILD.

/** Largest versionCode Google Play takes. */
export const MAX_VERSION_CODE = 2_100_000_000;

/** APP_BUILD ("1" when unset) as the whole number an Android versionCode can be; throws on anything else. */
export function appBuild(env = process.env) {
  const build = env.APP_BUILD ?? "1";
  if (!/^[1-9]\d{0,9}$/.test(build) || Number(build) > MAX_VERSION_CODE)
    throw new Error(
      `APP_BUILD must be a whole number from 1 to ${MAX_VERSION_CODE} (an Android versionCode): "${build}"`,
    );
  return build;
}
