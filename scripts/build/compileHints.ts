import type { Plugin } from 'vite'

/** The engine's mark for compiling a script whole, as its first line. */
export const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks every script loaded after the entry for eager compilation. A screen's script is fetched
 * ahead of its opening (a menu prefetches the screens it offers), but the engine compiles each
 * function only at its first call, so the tap that opens the screen paid for compiling its whole
 * first render. With the mark, that work is done as the script loads, off the tap. Engines that do
 * not know the mark read it as a comment. The entry is left as it is: much of it serves screens
 * a start-up never opens.
 */
export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // Last: after minifying, which drops comments, and after the lines the build puts in front.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && !chunk.isEntry) chunk.code = COMPILE_WHOLE + chunk.code
        }
      },
    },
  }
}
