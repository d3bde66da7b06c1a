/**
 * A run of Latin letters or digits, with the spaces and marks that join such runs inside it
 * ("Unit 2 words", "b1", "۱۰", "08:30", "90%").
 */
const LATIN_OR_NUMBER_RUN =
  /[A-Za-z0-9\u06f0-\u06f9\u0660-\u0669]+(?:[ .,:/'’_+-]+[A-Za-z0-9\u06f0-\u06f9\u0660-\u0669]+)*%?/g;

/** A letter of the Persian script. */
const PERSIAN_LETTER = /[\u0621-\u064a\u067e-\u06d3]/;

/**
 * Persian text with each embedded Latin or number run isolated, so the runs keep their places: without
 * it a number after a level code joins the code's run and trades places with it («b1 · ۱۰ سؤال»). A
 * text without Persian (an English title) is isolated whole, its punctuation at its own end.
 */
export function MixedText({ text }: { text: string }) {
  if (!PERSIAN_LETTER.test(text)) return <bdi>{text}</bdi>;
  const parts: (string | { run: string; at: number })[] = [];
  let last = 0;
  for (const match of text.matchAll(LATIN_OR_NUMBER_RUN)) {
    if (match.index > last) parts.push(text.slice(last, match.index));
    parts.push({ run: match[0], at: match.index });
    last = match.index + match[0].length;
  }
  if (last < text.length) parts.push(text.slice(last));
  return parts.map((part) => (typeof part === "string" ? part : <bdi key={part.at}>{part.run}</bdi>));
}
