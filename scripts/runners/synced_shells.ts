// What a sync must have written into the phone projects: the app's configuration, an index.html that
// carries the Content Security Policy, and the third-party notices the bundle owes. These files are not committed, so they are checked right after
// each sync instead of by the unit tests.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { noticesFileName } from '../vite_plugins/third_party_notices.ts';

export interface ExpectedConfig {
  appId: string;
}

const shells = [
  { name: 'Android', assets: 'android/app/src/main/assets', web: 'android/app/src/main/assets/public' },
  { name: 'iOS', assets: 'ios/App/App', web: 'ios/App/App/public' },
];

/** A policy's directives, as name -> sources. */
export function policyDirectives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name ?? '', sources]),
  );
}

function configProblems(path: string, expected: ExpectedConfig): string[] {
  let synced: { appId?: unknown; loggingBehavior?: unknown; server?: { allowNavigation?: unknown } };
  try {
    synced = JSON.parse(readFileSync(path, 'utf8')) as typeof synced;
  } catch (error) {
    return [`${path} cannot be read: ${(error as Error).message}`];
  }
  const problems: string[] = [];
  if (synced.appId !== expected.appId) problems.push(`${path}: appId is ${String(synced.appId)}`);
  if (synced.loggingBehavior !== 'none') problems.push(`${path}: the native bridge logs`);
  const navigation = synced.server?.allowNavigation;
  if (!Array.isArray(navigation) || navigation.length > 0) problems.push(`${path}: navigation is allowed`);
  return problems;
}

function policyProblems(path: string): string[] {
  if (!existsSync(path)) return [`${path} is missing`];
  const html = readFileSync(path, 'utf8');
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  if (!content) return [`${path} carries no Content Security Policy`];
  const policy = policyDirectives(content.replaceAll('&#39;', "'"));
  const problems: string[] = [];
  for (const [directive, sources] of [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['object-src', ["'none'"]],
  ] as const) {
    const found = policy.get(directive) ?? [];
    if (found.join(' ') !== sources.join(' ')) problems.push(`${path}: ${directive} is "${found.join(' ')}"`);
  }
  if (policy.get('connect-src')?.includes('http:')) problems.push(`${path}: connect-src allows plain http:`);
  return problems;
}

function noticesProblems(path: string): string[] {
  if (!existsSync(path)) return [`${path} is missing`];
  return readFileSync(path, 'utf8').trim() === '' ? [`${path} is empty`] : [];
}

/** Everything wrong with what the last sync wrote under `root`; empty when the projects are in order. */
export function syncedShellProblems(root: string, expected: ExpectedConfig): string[] {
  return shells.flatMap((shell) => [
    ...configProblems(join(root, shell.assets, 'capacitor.config.json'), expected),
    ...policyProblems(join(root, shell.web, 'index.html')),
    ...noticesProblems(join(root, shell.web, noticesFileName)),
  ]);
}
