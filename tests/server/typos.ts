// A table of typing slips made from a catalogue's own words, and how well a search finds through
// them; shared by the server suite (demo shop) and the search bench (100,000 products).

/** Every slip of a word: each letter wrong (the next one in the alphabet), missing or doubled, and each pair of neighbours swapped. */
export function slipsOf(word: string): string[] {
  const out = new Set<string>();
  for (let i = 0; i < word.length; i++) {
    const next = String.fromCharCode(((word.charCodeAt(i) - 97 + 1) % 26) + 97);
    out.add(word.slice(0, i) + next + word.slice(i + 1));
    out.add(word.slice(0, i) + word.slice(i + 1));
    out.add(word.slice(0, i + 1) + word.slice(i));
    if (i + 1 < word.length) out.add(word.slice(0, i) + word[i + 1] + word[i] + word.slice(i + 2));
  }
  out.delete(word);
  return [...out];
}

/** The distinct words of four or more plain letters in these names: the words a slip is measured on. */
export const slipWords = (names: string[]) => [...new Set(names.flatMap((n) => n.toLowerCase().match(/[a-z]+/g) ?? []))].filter((w) => w.length >= 4 && /^[a-z]+$/.test(w)).sort();

export interface SlipFigures {
  slips: number;
  /** How many found the product that the word itself finds first, among the first ten / as the first. */
  inTen: number;
  first: number;
  /** Slips that missed the first ten, as "slip → word". */
  missed: string[];
}

/** Each slip of each word searched: does it find the product that the word itself finds first? */
export async function slipFigures(words: string[], search: (keyword: string) => number[] | Promise<number[]>): Promise<SlipFigures> {
  const f: SlipFigures = { slips: 0, inTen: 0, first: 0, missed: [] };
  for (const word of words) {
    const [target] = await search(word);
    for (const slip of slipsOf(word)) {
      const found = await search(slip);
      f.slips++;
      if (found[0] === target) f.first++;
      if (found.slice(0, 10).includes(target)) f.inTen++;
      else f.missed.push(`${slip} → ${word}`);
    }
  }
  return f;
}
