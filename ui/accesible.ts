// What a screen reader says and a browser tab shows: the words, without the emoji marks the screens use.
// Pictographs, dingbats and the emoji among symbols and arrows, with their joiners and modifiers;
// plain arrows ("→") and punctuation stay, they are read as words.
const EMOJI =
  /[\u{1F000}-\u{1FAFF}\u{2600}-\u{27BF}\u{2300}-\u{23FF}\u{2B00}-\u{2BFF}\u{2194}-\u{2199}\u{21A9}\u{21AA}\u{2934}\u{2935}\u{2139}\u{24C2}\u{25AA}\u{25AB}\u{25B6}\u{25C0}\u{25FB}-\u{25FE}\u{3030}\u{303D}\u{3297}\u{3299}\u{203C}\u{2049}\u{FE0E}\u{FE0F}\u{200D}\u{20E3}\u{E0020}-\u{E007F}]/gu;

/** The text with its emoji left out and the spaces they leave collapsed. */
export function sinEmoji(texto: string): string {
  return texto.replace(EMOJI, ' ').replace(/\s+/g, ' ').replace(/\( /g, '(').replace(/ \)/g, ')').trim();
}
