// Whether a text holds a filtered word or phrase: whole words, in any letter case, accents aside, and with a letter
// drawn out ("spaaam") still the word. A letter written three times or more counts as drawn out; written twice it
// is part of the word, so "good" never reads as "god".

const WORD = /[\p{L}\p{N}]+/gu;

/** A text's words, lower case, accents taken off. */
export function wordsOf(text: string): string[] {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().match(WORD) ?? [];
}

/** A word as runs of one letter: "spaam" is s, p, a twice, m. */
function runsOf(word: string): Array<[letter: string, times: number]> {
  const runs: Array<[string, number]> = [];
  for (const letter of word) {
    const last = runs[runs.length - 1];
    if (last && last[0] === letter) last[1]++;
    else runs.push([letter, 1]);
  }
  return runs;
}

function sameWord(typed: string, rule: string): boolean {
  if (typed === rule) return true;
  const [a, b] = [runsOf(typed), runsOf(rule)];
  return a.length === b.length && a.every(([letter, times], i) => letter === b[i][0] && (times === b[i][1] || times >= 3));
}

/** Whether the words hold the phrase's words, one after another. */
export function holdsPhrase(words: readonly string[], phrase: readonly string[]): boolean {
  if (phrase.length === 0) return false;
  for (let start = 0; start + phrase.length <= words.length; start++) {
    if (phrase.every((word, i) => sameWord(words[start + i], word))) return true;
  }
  return false;
}
