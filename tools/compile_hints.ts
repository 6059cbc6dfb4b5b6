/**
 * Marks the start-up's scripts for eager compilation: V8 reads the comment `//# allFunctionsCalledOnLoad`
 * at the top of a script and then compiles all of its functions on a background thread while the
 * script streams in, instead of compiling each one on the main thread at its first call. Nearly every
 * function of the entry and of the main page's code runs before the first home content frame, so their
 * lazy compilation was main-thread time on the start's critical path. Other chunks (the player, the
 * later tabs) stay lazily compiled: most of their functions never run at start. The comment changes
 * nothing the code does, so the chunks keep their content-hashed names.
 *
 *   plugins: [vue(), compileHints({ startPages: /\/src\/pages\/main\/MainPage\.vue$/ })]
 */
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** Must be the script's very first line. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function isChunk(file: OutputBundle[string] | undefined): file is OutputChunk {
  return file?.type === 'chunk';
}

/**
 * The chunks marked: the entry and the chunks of the start's pages (found by their module id), in
 * file names. The small chunks these import (a few KiB between them) are left as they are: the
 * comment costs bytes in each, and there is little to compile.
 */
export function startupChunkNames(bundle: OutputBundle, startPages: RegExp): string[] {
  return Object.values(bundle)
    .filter(isChunk)
    .filter(
      (chunk) => chunk.isEntry || (chunk.facadeModuleId !== null && startPages.test(chunk.facadeModuleId)),
    )
    .map((chunk) => chunk.fileName)
    .sort();
}

export function compileHints(options: { startPages: RegExp }): Plugin {
  return {
    name: 'ruishi-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the other plugins have written the chunks' final code (Vite's dependency map, which
      // goes on the first line, among it).
      order: 'post',
      handler(_output, bundle) {
        for (const name of startupChunkNames(bundle, options.startPages)) {
          const chunk = bundle[name] as OutputChunk;
          if (!chunk.code.startsWith(EAGER_COMPILE_HINT)) chunk.code = EAGER_COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
