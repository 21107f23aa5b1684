import { angularJitApplicationTransform } from '@angular/compiler-cli';
import ts from 'typescript';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

// Angular's run-time compiler does not see signal inputs, queries or models by itself: the Angular builder
// first rewrites them into decorator metadata. This does the same to the app's files that use them.
const SIGNAL_APIS = /\b(input|model|viewChild|viewChildren|contentChild|contentChildren)(\.required)?\s*[<(]/;

function angularSignalsForJit(): Plugin {
  const options: ts.CompilerOptions = {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    experimentalDecorators: true,
    noResolve: true,
    sourceMap: false,
    inlineSourceMap: true,
    inlineSources: true,
  };
  return {
    name: 'angular-signals-for-jit',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.ts') || id.includes('/node_modules/') || !SIGNAL_APIS.test(code)) return undefined;
      const host = ts.createCompilerHost(options);
      const read = host.getSourceFile.bind(host);
      host.getSourceFile = (name, version, ...rest) =>
        name === id ? ts.createSourceFile(name, code, version, true) : read(name, version, ...rest);
      const program = ts.createProgram([id], options, host);
      let output = '';
      program.emit(
        program.getSourceFile(id),
        (name, text) => {
          if (name.endsWith('.js')) output = text;
        },
        undefined,
        false,
        { before: [angularJitApplicationTransform(program)] },
      );
      return { code: output, map: null };
    },
  };
}

/**
 * The unit tests of the app's folders below the screens (backend, display, validation, model) under plain
 * Vitest, with Angular's compiler at run time instead of the Angular builder. The mutation run uses it: the
 * builder bundles the code under test, which leaves a mutation tool nothing to change between runs.
 */
export default defineConfig({
  plugins: [angularSignalsForJit()],
  test: {
    root: import.meta.dirname,
    include: ['src/app/{backend,display,validation,model}/**/*.test.ts'],
    environment: 'jsdom',
    globals: true,
    // A zone 45 minutes off a whole hour, so that the date code's tests (its written-out texts among them)
    // tell a wrong offset from a right one.
    env: { TZ: 'Asia/Kathmandu' },
    setupFiles: ['src/zone-setup.ts', 'src/plain-setup.ts', 'src/test-setup.ts'],
  },
});
