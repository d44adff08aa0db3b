/*
 * Tests the text rewriting behind the Ionic split, mostly against the source of the installed
 * library. Extraction and pure-marking work by regular expressions on that text, so a library
 * upgrade that changes its layout can show up here as missing components or unmarked factories.
 * The results are parsed to prove they are still valid code, but not executed. Import rewriting is
 * tested on short statements with a fixed set of split names.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { extractComponents, markFactoriesPure, rewriteImports } from './vite_ionic_split.ts';

/**
 * The plugin resolves the library the same way in buildStart, so both read the same file.
 */
const librarySource = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');

describe('extractComponents on the installed @ionic/react', () => {
  const modules = extractComponents(librarySource);

  it.each([
    'IonInput',
    'IonContent',
    'IonList',
    'IonLabel',
    'IonSpinner',
    'IonButton',
    'IonItem',
    'IonCard',
    'IonIcon',
  ])('finds %s', (name) => {
    expect(modules.has(name)).toBe(true);
  });

  it('leaves the components that need the library inside it', () => {
    for (const name of ['IonApp', 'IonPage', 'IonNav', 'IonBackButton', 'IonRouterOutlet']) {
      expect(modules.has(name)).toBe(false);
    }
  });

  it('gives every module valid code that imports each aliased name it uses', () => {
    for (const [name, source] of modules) {
      expect(() => parseAst(source), name).not.toThrow();
      const imported = new Set(
        [...source.matchAll(/^import \{ \w+ as ([\w$]+) \}/gm)].map((match) => match[1]),
      );
      const body = source
        .split('\n')
        .filter((line) => !line.startsWith('import '))
        .join('\n');
      // The lookbehind keeps a match from starting in the middle of a longer name, which would
      // report an alias that does not exist.
      for (const [alias] of body.matchAll(/(?<![\w$])[A-Za-z_]\w*\$[\w$]*/g)) {
        expect(imported.has(alias), `${name} uses ${alias}`).toBe(true);
      }
      expect(body).toContain(`export const ${name} = /*@__PURE__*/`);
    }
  });
});

describe('markFactoriesPure', () => {
  const marked = markFactoriesPure(librarySource);

  it('keeps the library valid code', () => {
    expect(() => parseAst(marked)).not.toThrow();
  });

  it('marks the unmarked wrappers and classes pure', () => {
    expect(marked).toContain(
      "const IonRouterOutlet = /*@__PURE__*/ createForwardRef(IonRouterOutletContainer, 'IonRouterOutlet');",
    );
    // The mark applies to calls, not to class declarations, so the class is wrapped in a function
    // that is called at once.
    expect(marked).toMatch(
      /^const IonTabButton = \/\*@__PURE__\*\/ \(\(\) => class IonTabButton extends React\.Component \{$/m,
    );
    expect(marked).not.toMatch(/^class \w+ extends React\./m);
  });
});

describe('rewriteImports', () => {
  const split = new Set(['IonInput', 'IonCard']);

  // Lookup uses the imported name, so Card moves because IonCard is split; a type specifier stays,
  // even though IonInput is split too.
  it.each([
    [
      "import { IonPage, IonInput } from '@ionic/react';",
      "import { IonPage } from '@ionic/react'; import { IonInput } from 'virtual:ionic-react/IonInput';",
    ],
    [
      'import { IonCard as Card, type IonInput as Field } from "@ionic/react"',
      "import { type IonInput as Field } from '@ionic/react'; import { IonCard as Card } from 'virtual:ionic-react/IonCard';",
    ],
    [
      "import {\n  IonCard,\n  IonInput,\n} from '@ionic/react';",
      "import { IonCard } from 'virtual:ionic-react/IonCard'; import { IonInput } from 'virtual:ionic-react/IonInput';",
    ],
  ])('rewrites %j', (code, expected) => {
    expect(rewriteImports(code, split)).toBe(expected);
  });

  // Null for three reasons: the name is not split, the type keyword before the brace does not fit
  // the pattern, and the package is another one.
  it.each([
    "import { IonPage } from '@ionic/react';",
    "import type { IonInput } from '@ionic/react';",
    "import { IonInput } from '@ionic/core/components';",
  ])('leaves %j alone', (code) => {
    expect(rewriteImports(code, split)).toBeNull();
  });
});
