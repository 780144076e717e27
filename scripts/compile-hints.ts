// The first script is compiled whole while it downloads. Chromium's V8 reads
// the comment below on the first line of a script as a hint that every
// function in it runs during the page load: it then compiles them all on its
// streaming thread instead of one by one on the main thread as each is first
// called (some two hundred functions of Vue, the page stack and the sign-in
// screen). The chunks loaded later keep the lazy compilation, since most of
// their code waits for a tap. Other engines ignore the comment.
import type { Plugin } from 'vite';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the hint on the first line of each entry chunk. */
export function eagerFirstScript(): Plugin {
  return {
    name: 'yoga-eager-first-script',
    generateBundle: {
      // After the build's own rewriting of the chunk, which puts a line of its
      // own at the top: V8 honours the hint only before any code.
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !item.isEntry || item.code.startsWith(EAGER_COMPILE_HINT)) continue;
          item.code = `${EAGER_COMPILE_HINT}\n${item.code}`;
          if (item.map) item.map.mappings = `;${item.map.mappings}`;
        }
      },
    },
  };
}
