// @ts-check
// The word cloud's vocabulary, each word in the forms people type it: cases,
// padding, full-width letters and spaces, decomposed accents, runs of spaces.
// Every form of a word counts as that word once normalised; the module checks
// so as it loads, since an exact tally rests on it.
import { entryLength, normaliseEntry } from '@conference-poll/protocol/question-kinds';

const WORDS = [
  'Inspiring',
  'Rust',
  'Café',
  'Deep work',
  'Naïve',
  'Too long',
  'Open source',
  '🚀 Launch',
  'Kotlin',
  'Fun',
  'Crème brûlée',
  'Zürich',
];

/** ASCII as full-width letters, and spaces as ideographic ones. */
const fullWidth = (/** @type {string} */ word) =>
  [...word]
    .map((c) => {
      const code = c.codePointAt(0) ?? 0;
      if (c === ' ') return '\u3000';
      return code >= 0x21 && code <= 0x7e ? String.fromCodePoint(code + 0xfee0) : c;
    })
    .join('');

/** @param {string} word */
function formsOf(word) {
  return [
    word,
    word.toLowerCase(),
    word.toUpperCase(),
    `  ${word} `,
    fullWidth(word),
    word.normalize('NFD'),
    word.replace(/ /g, ' \t '),
  ];
}

/** Per word: its normalised form, as the cloud shows it, and the forms sent for it. */
export const VOCABULARY = WORDS.map((word) => {
  const normalised = normaliseEntry(word);
  const forms = formsOf(word);
  for (const form of forms) {
    if (normaliseEntry(form) !== normalised)
      throw new Error(`${JSON.stringify(form)} does not normalise to ${JSON.stringify(normalised)}`);
  }
  if (entryLength(normalised) > 25) throw new Error(`${JSON.stringify(word)} is too long for a cloud`);
  return { normalised, forms };
});

/** Texts for open answers, HTML-looking ones and non-Latin ones among them: the service keeps them as text. */
export const OPEN_TEXTS = [
  'More coffee breaks, please',
  'Longer Q&A after each talk',
  'Bring back the <b>quiz</b> night',
  'Fewer parallel tracks',
  'Café au lait in the morning',
  'Captions on every screen',
  'A quiet room 🤫',
  'Record the workshops',
  '日本語のセッションを増やしてください',
  'Start at 9:30, not 9:00',
  'Water stations in hall B',
  'Name badges in bigger print',
  "Don't change a thing!",
  'Vegan options that are not salad',
  'Wi-Fi that copes with 3 devices each',
  'More seating near the stage',
];
