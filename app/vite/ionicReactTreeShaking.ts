// Ionic React defines a wrapper class for every component of the kit when it loads. The classes
// extend `React.Component`, a property read the bundler must assume may have effects, so every
// wrapper (and the component it would define) stays in the bundle whether the app uses it or not.
// Extending the same classes through named imports changes nothing at run time and lets unused
// wrappers go: about 6% of the entry chunk.
//
// The rewrite is checked against one release of the library: the build stops when another release
// is installed, when the library's bundle is not met at all, or when the rewrites do not find
// exactly what they found in that release. A library update therefore fails loudly until someone
// has looked at the new bundle and recorded what the rewrites find in it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

export interface CheckedRelease {
  /** The @ionic/react version the rewrites were checked against. */
  version: string;
  /** How many wrapper classes extend `React.Component` or `React.PureComponent` in it. */
  classes: number;
  /** How many `= React.memo(` calls it has. */
  memos: number;
}

/** Update together with the pinned version in app/package.json, after reading the new bundle. */
export const CHECKED_RELEASE: CheckedRelease = { version: '9.0.5', classes: 18, memos: 1 };

const BUNDLE = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const CLASS_BASE = /\bextends React\.(Component|PureComponent)\b/g;
const MEMO = /= React\.memo\(/g;

function installedVersion(): string {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('@ionic/react/package.json');
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

/** The rewritten bundle, or a reason why it cannot be trusted. */
export function rewriteIonicReact(
  code: string,
  checked: CheckedRelease,
): { code: string } | { error: string } {
  let classes = 0;
  let memos = 0;
  const out = code
    .replace(CLASS_BASE, (_, base: string) => {
      classes += 1;
      return `extends __velora${base}`;
    })
    .replace(MEMO, () => {
      memos += 1;
      return '= /*#__PURE__*/ React.memo(';
    });
  if (classes !== checked.classes || memos !== checked.memos) {
    return {
      error:
        `@ionic/react's bundle has ${classes} wrapper classes and ${memos} memo calls where release ` +
        `${checked.version} had ${checked.classes} and ${checked.memos}: revisit app/vite/ionicReactTreeShaking.ts`,
    };
  }
  return {
    code: `import { Component as __veloraComponent, PureComponent as __veloraPureComponent } from 'react';\n${out}`,
  };
}

export function ionicReactTreeShaking(
  checked: CheckedRelease = CHECKED_RELEASE,
  version: () => string = installedVersion,
): Plugin {
  let rewritten = 0;
  return {
    name: 'velora-ionic-react-tree-shaking',
    apply: 'build',
    buildStart() {
      rewritten = 0;
      const installed = version();
      if (installed !== checked.version) {
        this.error(
          `@ionic/react ${installed} is installed, but the build's rewrite of it was checked against ` +
            `${checked.version}: revisit app/vite/ionicReactTreeShaking.ts`,
        );
      }
    },
    transform(code, id) {
      if (!BUNDLE.test(id)) return null;
      const result = rewriteIonicReact(code, checked);
      if ('error' in result) this.error(result.error);
      rewritten += 1;
      return { code: result.code, map: null };
    },
    buildEnd(error) {
      // The bundle moved or was renamed: the rewrite would quietly do nothing.
      if (!error && rewritten !== 1) {
        this.error(`@ionic/react's bundle was rewritten ${rewritten} times, not once: revisit this step`);
      }
    },
  };
}
