// The notices the release bundle owes: every package whose code ends up in it (the app's chunks and the
// animation worker's), with its name, version, licence and the licence and notice texts it ships,
// written into the bundle as third-party-notices.txt. The build fails on a bundled package without a
// licence text, or under a licence outside the accepted ones.
import { readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { Plugin } from 'vite';

export const noticesFileName = 'third-party-notices.txt';

/** Permissive licences whose terms the notices file meets. */
export const acceptedLicences = ['MIT', 'ISC', 'BSD-2-Clause', 'BSD-3-Clause', '0BSD', 'BlueOak-1.0.0'];

export interface BundledPackage {
  name: string;
  version: string;
  licence: string;
  /** Its repository's address, as package.json gives it. */
  repository: string;
  /** The licence files' texts, then any NOTICE file's, as the package ships them. */
  texts: string[];
}

const licenceFile = /^(licen[cs]e|copying)([-._].*)?$/i;
const noticeFile = /^notice([-._].*)?$/i;

/** The folder of the package a bundled module comes from, or null for the app's own code. */
export function packageFolder(moduleId: string): string | null {
  const path = moduleId.replace(/^\0/, '').split('?')[0] ?? '';
  const marker = `${sep}node_modules${sep}`;
  const at = path.lastIndexOf(marker);
  if (at < 0) return null;
  const parts = path.slice(at + marker.length).split(sep);
  const length = parts[0]?.startsWith('@') ? 2 : 1;
  if (parts.length <= length) return null;
  return path.slice(0, at + marker.length) + parts.slice(0, length).join(sep);
}

/** Whether an SPDX expression (alternatives with OR, conditions with AND) is met by the accepted list. */
export function licenceAccepted(expression: string, accepted: readonly string[] = acceptedLicences): boolean {
  const bare = expression.replace(/[()]/g, ' ').trim();
  if (bare === '') return false;
  return bare
    .split(/\s+OR\s+/)
    .some((alternative) => alternative.split(/\s+AND\s+/).every((part) => accepted.includes(part.trim())));
}

export function readPackage(folder: string): BundledPackage {
  const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as {
    name?: string;
    version?: string;
    license?: unknown;
    repository?: string | { url?: string };
  };
  const repository =
    typeof manifest.repository === 'string' ? manifest.repository : (manifest.repository?.url ?? '');
  const files = readdirSync(folder).sort();
  const texts = [
    ...files.filter((file) => licenceFile.test(file)),
    ...files.filter((file) => noticeFile.test(file)),
  ].map((file) => readFileSync(join(folder, file), 'utf8').trim());
  return {
    name: manifest.name ?? folder,
    version: manifest.version ?? '',
    licence: typeof manifest.license === 'string' ? manifest.license : '',
    repository,
    texts: texts.filter((text) => text !== ''),
  };
}

/** What keeps a package out of the bundle, or null when it may ship. */
export function packageProblem(
  bundled: BundledPackage,
  accepted: readonly string[] = acceptedLicences,
): string | null {
  const name = `${bundled.name}@${bundled.version}`;
  if (bundled.licence === '') return `${name} declares no licence`;
  if (!licenceAccepted(bundled.licence, accepted))
    return `${name} is under ${bundled.licence}, which is not among the accepted licences (${accepted.join(', ')})`;
  if (bundled.texts.length === 0) return `${name} ships no licence text`;
  return null;
}

export function noticesText(appName: string, packages: readonly BundledPackage[]): string {
  const sections = packages.map((bundled) =>
    [`${bundled.name} ${bundled.version}`, `Licence: ${bundled.licence}`, '', ...bundled.texts].join('\n'),
  );
  return (
    [
      `${appName} includes the following third-party software, each under the licence shown with it.`,
      ...sections,
    ].join(`\n\n${'-'.repeat(72)}\n\n`) + '\n'
  );
}

/**
 * A package published without its licence file takes the text of another package from the same
 * repository, under the same licence (a monorepo's one LICENSE).
 */
export function withSharedLicenceText(
  bundled: BundledPackage,
  sibling: BundledPackage | undefined,
): BundledPackage {
  if (bundled.texts.length > 0 || !sibling) return bundled;
  if (sibling.repository === '' || sibling.repository !== bundled.repository) return bundled;
  if (sibling.licence !== bundled.licence) return bundled;
  return {
    ...bundled,
    texts: [`(The licence text of ${sibling.name}, from the same repository.)`, ...sibling.texts],
  };
}

interface Options {
  appName: string;
  accepted?: readonly string[];
  /** Package name -> the package (beside it in node_modules) whose licence text it shares. */
  licenceTextFrom?: Readonly<Record<string, string>>;
}

/**
 * Two plugins sharing what they find: `worker` goes into the worker build's plugins, `app` into the app's;
 * the app's bundle is written last and carries the file.
 */
export function thirdPartyNotices({ appName, accepted = acceptedLicences, licenceTextFrom = {} }: Options): {
  app: Plugin;
  worker: Plugin;
} {
  const folders = new Set<string>();
  const collect: Plugin['generateBundle'] = (_options, bundle) => {
    for (const output of Object.values(bundle)) {
      if (output.type !== 'chunk') continue;
      for (const id of output.moduleIds) {
        const folder = packageFolder(id);
        if (folder) folders.add(folder);
      }
    }
  };
  return {
    worker: { name: 'zorvik-third-party-notices-worker', apply: 'build', generateBundle: collect },
    app: {
      name: 'zorvik-third-party-notices',
      apply: 'build',
      generateBundle(options, bundle, isWrite) {
        (collect as (this: unknown, ...args: unknown[]) => void).call(this, options, bundle, isWrite);
        const packages = [...folders]
          .map((folder) => {
            const bundled = readPackage(folder);
            const sibling = licenceTextFrom[bundled.name];
            const siblingFolder =
              sibling && join(folder, ...bundled.name.split('/').map(() => '..'), sibling);
            return withSharedLicenceText(bundled, siblingFolder ? readPackage(siblingFolder) : undefined);
          })
          .sort((a, b) => a.name.localeCompare(b.name));
        const problems = packages
          .map((bundled) => packageProblem(bundled, accepted))
          .filter((p) => p !== null);
        if (problems.length > 0)
          this.error(`third-party packages that cannot ship:\n  ${problems.join('\n  ')}`);
        this.emitFile({ type: 'asset', fileName: noticesFileName, source: noticesText(appName, packages) });
      },
    },
  };
}
