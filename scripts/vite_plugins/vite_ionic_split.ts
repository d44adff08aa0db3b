// Build plugin: gives each simple Ionic React component its own module.
//
// @ionic/react ships as one module. A bundler places a module in one chunk, so every Ionic component
// that any lazily loaded screen uses lands, with its web component, in the start-up chunk next to IonApp.
// This plugin copies the wrapper of each component built by `createComponent` or `createRoutingComponent`
// into a module of its own ("virtual:ionic-react/IonInput"), and points the app's imports of those
// names there, so a component travels with the screens that use it. The copies are the library's own
// text; what cannot be found is left alone, with a warning (the app then works as before, only larger).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const prefix = 'virtual:ionic-react/';
const resolvedPrefix = `\0${prefix}`;
// Helpers of the library that the copied wrappers call; the plugin exports them from its module.
const helperExports = {
  createRoutingComponent: '__zorvikCreateRoutingComponent',
  createForwardRef: '__zorvikCreateForwardRef',
  createReactComponent: '__zorvikCreateReactComponent',
};

interface Extracted {
  /** Component name -> module source. */
  modules: Map<string, string>;
  indexId: string;
}

/** `import { A as B, C } from 'x';` lines of the library -> local name -> import line for that name. */
function importsByLocalName(source: string): Map<string, string> {
  const byLocal = new Map<string, string>();
  for (const match of source.matchAll(/^import \{([^}]*)\} from '([^']+)';$/gm)) {
    const [, list = '', from = ''] = match;
    for (const specifier of list.split(',')) {
      const [imported = '', local = imported] = specifier.trim().split(/\s+as\s+/);
      if (imported)
        byLocal.set(local.trim(), `import { ${imported.trim()} as ${local.trim()} } from '${from}';`);
    }
  }
  return byLocal;
}

export function extractComponents(source: string): Map<string, string> {
  const imports = importsByLocalName(source);
  const modules = new Map<string, string>();
  const blocks = [
    ...source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm),
    ...source.matchAll(
      /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('[\w-]+', \w+\$\w+\);$/gm,
    ),
  ];
  for (const [block, name = ''] of blocks) {
    const header: string[] = [];
    if (block.includes('createRoutingComponent(')) {
      header.push(
        `import { ${helperExports.createRoutingComponent} as createRoutingComponent } from '@ionic/react';`,
      );
    } else {
      header.push(
        `import React from 'react';`,
        `import { createComponent } from '@stencil/react-output-target/runtime';`,
      );
    }
    let complete = true;
    for (const [alias] of block.matchAll(/(?<![\w$])[A-Za-z_]\w*\$[\w$]*/g)) {
      const line = imports.get(alias);
      if (line) header.push(line);
      else complete = false;
    }
    if (complete) modules.set(name, `${[...new Set(header)].join('\n')}\nexport ${block}\n`);
  }
  const icon = iconModule(source, imports);
  if (icon) modules.set('IonIcon', icon);
  return modules;
}

/**
 * IonIcon is a class around an inner wrapper; it moves as a whole. Its web component pulls in the icon
 * registry, which the splash does not need.
 */
function iconModule(source: string, imports: Map<string, string>): string | null {
  const inner =
    /^const IonIconInner = \/\*@__PURE__\*\/ createReactComponent\('ion-icon', undefined, undefined, (defineCustomElement\$\w+)\);$/m.exec(
      source,
    );
  const container = /^class IonIconContainer extends React\.PureComponent \{\n([\s\S]*?)^\}$/m.exec(source);
  const outer = /^const IonIcon = createForwardRef\(IonIconContainer, 'IonIcon'\);$/m.exec(source);
  const defineImport = inner?.[1] ? imports.get(inner[1]) : undefined;
  if (!inner || !container || !outer || !defineImport) return null;
  return [
    `import { jsx } from 'react/jsx-runtime';`,
    `import React from 'react';`,
    `import { getConfig, NavContext, ${helperExports.createForwardRef} as createForwardRef, ${helperExports.createReactComponent} as createReactComponent } from '@ionic/react';`,
    defineImport,
    inner[0],
    `const IonIconContainer = /*@__PURE__*/ (() => class IonIconContainer extends React.PureComponent {\n${container[1] ?? ''}})();`,
    `export const IonIcon = /*@__PURE__*/ createForwardRef(IonIconContainer, 'IonIcon');`,
    '',
  ].join('\n');
}

/**
 * The library leaves some top-level factory calls (forwardRef wrappers, contexts, memo) unmarked, which
 * keeps components nobody uses (tabs, router outlet, icons) and their web components in the bundle.
 */
export function markFactoriesPure(source: string): string {
  return source
    .replace(
      // A class whose base is read from React counts as a side effect; as a pure expression it drops when unused.
      /^class (\w+) extends ([\w$.]+) \{\n([\s\S]*?)^\}$/gm,
      'const $1 = /*@__PURE__*/ (() => class $1 extends $2 {\n$3})();',
    )
    .replace(
      /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm,
      '$1/*@__PURE__*/ $2(',
    );
}

/** Moves `{ IonInput, IonPage }` imports of split components to their own modules. */
export function rewriteImports(code: string, split: ReadonlySet<string>): string | null {
  let changed = false;
  const result = code.replace(
    /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/react\2;?/g,
    (statement, list: string) => {
      const kept: string[] = [];
      const moved: string[] = [];
      for (const raw of list.split(',')) {
        const specifier = raw.trim();
        if (!specifier) continue;
        const name = specifier.split(/\s+as\s+/)[0]?.trim() ?? '';
        if (!specifier.startsWith('type ') && split.has(name)) {
          moved.push(`import { ${specifier} } from '${prefix}${name}';`);
        } else {
          kept.push(specifier);
        }
      }
      if (moved.length === 0) return statement;
      changed = true;
      const rest = kept.length > 0 ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : [];
      return [...rest, ...moved].join(' ');
    },
  );
  return changed ? result : null;
}

export function splitIonicReact(): Plugin {
  let extracted: Extracted | null = null;
  return {
    name: 'zorvik:split-ionic-react',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      const indexId = createRequire(import.meta.url).resolve('@ionic/react');
      const modules = extractComponents(readFileSync(indexId, 'utf8'));
      if (modules.size === 0) {
        this.warn('no Ionic React component wrappers found; the start-up chunk keeps every component');
      }
      extracted = { modules, indexId };
    },
    resolveId(id) {
      return id.startsWith(prefix) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(resolvedPrefix)) return null;
      const source = extracted?.modules.get(id.slice(resolvedPrefix.length));
      if (source === undefined) throw new Error(`no split module for ${id.slice(1)}`);
      return { code: source, moduleSideEffects: false };
    },
    transform(code, id) {
      if (!extracted) return null;
      if (id === extracted.indexId) {
        const helpers = Object.entries(helperExports).map(([name, exported]) => `${name} as ${exported}`);
        return { code: `${markFactoriesPure(code)}\nexport { ${helpers.join(', ')} };\n`, map: null };
      }
      if (id.includes('/node_modules/') || !/\.[cm]?[jt]sx?$/.test(id)) return null;
      const rewritten = rewriteImports(code, new Set(extracted.modules.keys()));
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}
