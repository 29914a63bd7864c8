import { ltr } from './isolate';

// A Latin or digit run, with the marks that join its letters and digits (RM-03, 5,000,000,
// 2:00, 8%), and the one space after it when a word follows.
const RUN =
  /([\p{Script=Latin}\p{Nd}](?:[\p{Script=Latin}\p{Nd}]|[-_./:,+@#&]+(?=[\p{Script=Latin}\p{Nd}]))*%?)( (?=\p{L}))?/gu;
const LATIN = /\p{Script=Latin}/u;
// A line may break after a hyphen or a slash, also inside an isolate; a word joiner stops it.
const BREAK_AFTER = /([-/])/g;
const WORD_JOINER = '\u2060';
const NO_BREAK_SPACE = '\u00a0';

/**
 * Wrapping text (the server's prose) with its codes and figures kept whole: each run isolated
 * left to right and never broken after its hyphens or slashes, and each figure held to the word
 * after it, its unit or what it counts ("90 يومًا", "5,000,000 د.ع"), by a no-break space. A
 * figure that ends in % carries its unit already.
 */
export function keepRunsWhole(text: string): string {
  return text.replace(RUN, (_match, run: string, space: string | undefined) => {
    const held = space !== undefined && !LATIN.test(run) && !run.endsWith('%');
    return (
      ltr(run.replace(BREAK_AFTER, `$1${WORD_JOINER}`)) + (held ? NO_BREAK_SPACE : (space ?? ''))
    );
  });
}
