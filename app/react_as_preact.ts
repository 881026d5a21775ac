import type { Plugin } from 'vite';

/**
 * The app is written against React's API and runs on Preact's compatibility layer: the same
 * components at a fraction of the start's bytes and evaluation time. Every name React is imported
 * by, the app's own and its libraries', points at Preact's; the most specific names first.
 */
export const reactAsPreact: { find: RegExp; replacement: string }[] = [
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

/** Libraries that import React themselves: the unit tests load them through the aliases above too. */
export const reactLibraries: string[] = ['@testing-library/react', 'input-otp'];

/**
 * Node would load the testing library's CommonJS build, whose `require('react')` no alias
 * reaches; its ES build imports React the way the aliases catch.
 */
export const testingLibraryAsModule = {
  find: /^@testing-library\/react$/,
  replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
};

/**
 * Fails a build that took React's own code in: the testing library keeps React installed beside
 * Preact, and a name the aliases miss would ship both.
 */
export function noReactInBuild(): Plugin {
  return {
    name: 'vela-no-react-in-build',
    apply: 'build',
    generateBundle(_options, bundle) {
      const react = Object.values(bundle).flatMap((item) =>
        item.type === 'chunk'
          ? item.moduleIds.filter((id) => /[\\/]node_modules[\\/](react|react-dom)[\\/]/.test(id))
          : [],
      );
      if (react.length > 0) this.error(`React's own modules in the build (missing an alias?):\n${react.join('\n')}`);
    },
  };
}
