// The build profiles of eas.json: what each must say for the firm's build service account.

const PROFILES = ['development', 'preview', 'production'];

function urlProblem(profile, name, value, httpsOnly) {
  try {
    const url = new URL(value ?? '');
    if (httpsOnly && url.protocol !== 'https:') return `${profile}: ${name} must be https (${value})`;
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return `${profile}: ${name} is no web address (${value})`;
    return null;
  } catch {
    return `${profile}: ${name} missing or no address (${value ?? 'unset'})`;
  }
}

/** Problems of the profiles, as lines; none when they are sound. */
export function easProfileProblems(eas) {
  const problems = [];
  const build = eas?.build ?? {};
  const resolved = (name) => {
    const own = build[name] ?? {};
    const base = own.extends ? resolved(own.extends) : {};
    return { ...base, ...own, env: { ...base.env, ...own.env }, android: { ...base.android, ...own.android } };
  };
  const channels = new Set();
  for (const name of PROFILES) {
    if (!build[name]) {
      problems.push(`eas.json: profile ${name} missing`);
      continue;
    }
    const p = resolved(name);
    const live = name !== 'development';
    for (const key of ['EXPO_PUBLIC_API_URL', 'PUBLIC_APP_URL']) {
      const problem = urlProblem(name, key, p.env[key], live);
      if (problem) problems.push(`eas.json: ${problem}`);
    }
    if (!p.channel) problems.push(`eas.json: ${name} has no updates channel`);
    else if (channels.has(p.channel)) problems.push(`eas.json: channel ${p.channel} used twice`);
    channels.add(p.channel);
    // app.config.ts names the channel in the build from APP_VARIANT
    if (p.env.APP_VARIANT !== p.channel) problems.push(`eas.json: ${name}: APP_VARIANT must be its channel ${p.channel}`);
  }
  const dev = resolved('development');
  if (dev.developmentClient !== true) problems.push('eas.json: development must build the development client');
  const preview = resolved('preview');
  if (preview.distribution !== 'internal' || preview.android.buildType !== 'apk') {
    problems.push('eas.json: preview must be an internal APK');
  }
  const production = resolved('production');
  if (production.android.buildType !== 'app-bundle') problems.push('eas.json: production must build an app bundle');
  if (production.autoIncrement !== true) problems.push('eas.json: production must raise versionCode by itself (autoIncrement)');
  if (eas?.cli?.appVersionSource !== 'remote') problems.push('eas.json: cli.appVersionSource must be remote (versionCode kept by the build service)');
  return problems;
}
