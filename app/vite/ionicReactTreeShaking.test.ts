// The build's rewrite of Ionic React stops the build rather than quietly doing nothing or the wrong
// thing when the library changes.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { CHECKED_RELEASE, ionicReactTreeShaking, rewriteIonicReact } from './ionicReactTreeShaking';

/**
 * The real installed bundle, so these tests also depend on which release of the package is
 * present.
 */
const bundle = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');

/** Runs a hook the way the bundler does: `this.error` stops the build. */
function hooks(version = CHECKED_RELEASE.version) {
  // The version reader is replaced by a fixed answer, so a test can pretend that another release
  // is installed.
  const plugin = ionicReactTreeShaking(CHECKED_RELEASE, () => version);
  // `error` has to throw: after calling it the plugin's hooks carry on as if it never returns.
  const context = {
    error(message: string): never {
      throw new Error(message);
    },
  };
  const call = (name: 'buildStart' | 'transform' | 'buildEnd', ...args: unknown[]) =>
    (plugin[name] as (...a: unknown[]) => unknown).call(context, ...args);
  return {
    start: () => call('buildStart'),
    transform: (code: string, id: string) => call('transform', code, id),
    end: () => call('buildEnd'),
  };
}

describe('the Ionic React rewrite', () => {
  it('finds in the installed release exactly what it was checked against, and leaves none of it', () => {
    const result = rewriteIonicReact(bundle, CHECKED_RELEASE);
    if ('error' in result) throw new Error(result.error);
    expect(result.code).not.toMatch(/extends React\.(Component|PureComponent)\b/);
    // The import put in front of the bundle names the same aliases but has no `extends`, so it
    // does not add to the count.
    expect(result.code.match(/extends __velora(Component|PureComponent)\b/g)).toHaveLength(
      CHECKED_RELEASE.classes,
    );
  });

  // Each case moves one count by one. The pattern without the `g` flag replaces only the first
  // match, leaving 17 classes where 18 are expected; the added line makes 2 memo calls where 1 is
  // expected.
  it.each([
    { name: 'a wrapper class fewer', code: bundle.replace(/extends React\.Component\b/, 'extends Base') },
    { name: 'a memo call more', code: `${bundle}\nconst x = React.memo(() => null);` },
  ])('stops the build for a bundle with $name', ({ code }) => {
    const build = hooks();
    build.start();
    // The id must end like the library's bundle path, or `transform` returns null and nothing
    // throws.
    expect(() => build.transform(code, '/n/node_modules/@ionic/react/dist/index.js')).toThrow(
      /revisit app\/vite\/ionicReactTreeShaking\.ts/,
    );
  });

  it('stops the build for another release, and for a build that never met the bundle', () => {
    expect(() => hooks('9.1.0').start()).toThrow(/@ionic\/react 9\.1\.0 is installed/);
    const build = hooks();
    build.start();
    // This id is not the bundle's, so the counter stays at 0 and `buildEnd`, called without an
    // error, complains.
    build.transform('export {}', '/n/node_modules/react/index.js');
    expect(() => build.end()).toThrow(/rewritten 0 times/);
  });
});
