// Writes the version of package.json into the Android and iOS projects: the version name as it stands,
// and a build number that grows with it (major * 10000 + minor * 100 + patch).
import { readFileSync, writeFileSync } from 'node:fs';

/**
 * Version 1.4.12 gives 10412. Text after the third number is ignored, so 1.4.12-beta gives the
 * same build number.
 */
export function buildNumber(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!match) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  // Two digits are reserved for each part: without this limit 1.100.0 would give 20000, the same
  // as 2.0.0.
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch must stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

function replaceAll(path: string, edits: [RegExp, string][]): void {
  let text = readFileSync(path, 'utf8');
  for (const [pattern, replacement] of edits) {
    // A pattern that matches nothing stops the run before the write below, so a file is never
    // saved with only some of its edits.
    if (!pattern.test(text)) throw new Error(`${path}: found no ${pattern}`);
    text = text.replace(pattern, replacement);
  }
  writeFileSync(path, text);
}

export function syncShellVersion(root = '.'): { version: string; build: number } {
  const { version } = JSON.parse(readFileSync(`${root}/package.json`, 'utf8')) as { version: string };
  const build = buildNumber(version);
  replaceAll(`${root}/android/app/build.gradle`, [
    [/versionCode \d+/, `versionCode ${build}`],
    [/versionName "[^"]*"/, `versionName "${version}"`],
  ]);
  // The global flag updates every build configuration in the project file, where the Gradle
  // patterns replace just the first match.
  replaceAll(`${root}/ios/App/App.xcodeproj/project.pbxproj`, [
    [/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${build};`],
    [/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`],
  ]);
  return { version, build };
}

// True only when the script is run directly; importing its functions must not rewrite the
// projects.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { version, build } = syncShellVersion();
  console.log(`phone shells set to version ${version} (build ${build})`);
}
