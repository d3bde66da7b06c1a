// Persian spelling of the app's and the service's texts: the zero-width non-joiner (ZWNJ) where standard
// spelling puts it. Only misspellings that cannot be a real word are reported; `npm test` runs the check over
// the tree (see the server suite). Persian letters appear only in strings, template text and JSX text, so every
// Persian word of a source file is checked.

import { sourceFiles } from "./sourceFiles.ts";

const ZWNJ = "\u200c";

/** A Persian word: letters, the hamza and vowel marks, and the non-joiners inside it. */
const WORD = /[\u0621-\u063a\u0641-\u065f\u0670\u067e\u0686\u0698\u06a9\u06af\u06c0\u06cc\u200c]+/g;

/** Present and past stems the app's verbs use; each is checked with the ending of every person. */
const PRESENT_STEMS = [
  ["شو", "توان", "دان", "خواه", "کن", "ده", "آی", "گیر", "رس", "رو", "گرد", "خوان", "نویس", "بین", "گوی"],
  ["زن", "خور", "خواب", "پرس", "فرست", "گذار", "ساز", "شناس", "آموز", "پذیر", "دار"],
].flat();
const PAST_STEMS = ["شد", "کرد", "داد", "رفت", "گفت", "آمد", "خواست", "توانست"];
const PERSON_ENDINGS = ["م", "ی", "د", "یم", "ید", "ند"];

/** Words ending in a silent «ه»: a suffix after them is written apart. */
const SILENT_HE_WORDS = [
  ["آماده", "برنامه", "جلسه", "جمله", "خانه", "خانواده", "خلاصه", "درباره", "دقیقه", "شماره", "صفحه"],
  ["کلمه", "گذشته", "گزینه", "مدرسه", "نتیجه", "نمونه", "هفته", "واژه", "تازه", "اندازه", "نمره", "همه"],
  ["داده", "گرفته", "کارنامه", "نکته", "رتبه", "نسخه", "اطلاعیه"],
].flat();
const HE_SUFFIXES = ["ی", "ای", "ام", "ات", "اش", "ایم", "اید", "اند", "مان", "تان", "شان"];

/** Nouns the app pluralises that end in a joining letter, so a joined «ها» would change their shape. */
const PLURAL_NOUNS = [
  ["تمرین", "کلاس", "بخش", "اعلان", "تاب", "سؤال", "پیام", "فایل", "کارت", "تکلیف", "درس", "کتاب", "فصل"],
  ["ساعت", "معلم", "ترم", "پاسخ", "فیلم", "عکس", "لینک", "سرگرمی", "مهارت", "زبان", "جواب", "آن", "این"],
  ["برچسب", "پرداخت", "مبلغ", "موضوع", "بدهی", "برترین"],
].flat();
const PLURAL_ENDINGS = ["ها", "های", "هایی", "هاست", "هایم", "هایت", "هایش", "هایمان", "هایتان", "هایشان"];

/** Compounds written with a non-joiner between their parts. */
const COMPOUNDS = [
  ["ثبت‌نام", "خوش‌آمد", "فوق‌برنامه", "پنج‌شنبه", "سه‌شنبه", "فلش‌کارت", "به‌روزرسانی", "به‌روزشده"],
  ["ثبت‌شده", "ارسال‌شده", "بررسی‌شده", "عقب‌افتاده", "دانش‌آموز", "همه‌چیز", "آماده‌کردن", "مخفی‌کردن"],
  ["هم‌کلاسی", "میان‌ترم", "فوق‌العاده", "پیش‌متوسط", "فوق‌متوسط", "تأیید‌شده"],
].flat();

/**
 * Joined forms with two readings, never reported, since the right spelling depends on the meaning:
 * «نام‌های» (names) or «نامه‌ای» (a letter), «نشان‌های» (badges) or «نشانه‌ای» (a sign), the adjective «میدانی»
 * (of a square, a field) or «می‌دانی» (you know).
 */
const ALSO_WORDS = new Set(["نامهای", "نشانهای", "میدانی"]);

const alternatives = (words: readonly string[]) => [...words].sort((a, b) => b.length - a.length).join("|");

/** The verb prefix «می»/«نمی», after an optional preverb («برمی‌گردم»), joined to a stem with its ending. */
const JOINED_PREFIX = new RegExp(
  `^((?:بر|در|باز|فرا|وا)?ن?می)((?:${alternatives([...PRESENT_STEMS, ...PAST_STEMS])})(?:${alternatives(PERSON_ENDINGS)})?)$`,
);
const JOINED_HE_SUFFIX = new RegExp(
  `(^|${ZWNJ})(${alternatives(SILENT_HE_WORDS)})(${alternatives(HE_SUFFIXES)})$`,
);
const JOINED_PLURAL = new RegExp(
  `(^|${ZWNJ})(${alternatives(PLURAL_NOUNS)})(${alternatives(PLURAL_ENDINGS)})$`,
);

/** The standard spelling of one Persian word: the word itself when it is right or may be right. */
export function correctSpelling(word: string): string {
  if (ALSO_WORDS.has(word)) return word;
  let right = word;
  for (const compound of COMPOUNDS) right = right.replaceAll(compound.replaceAll(ZWNJ, ""), compound);
  const verb = JOINED_PREFIX.exec(right);
  if (verb) {
    const [, prefix = "", rest = ""] = verb;
    // A bare present stem is no verb form («میدان» is a square); a bare past stem is the third person, «می‌شد».
    if (!PRESENT_STEMS.includes(rest)) right = `${prefix}${ZWNJ}${rest}`;
  }
  // The plural after any final «ه» («گزینه‌ها», «اشتباه‌ها»): no Persian word has the two joined.
  right = right.replace(/ه(?=ها)/g, `ه${ZWNJ}`);
  right = right.replace(JOINED_HE_SUFFIX, `$1$2${ZWNJ}$3`).replace(JOINED_PLURAL, `$1$2${ZWNJ}$3`);
  return right;
}

/** Marks a line whose Persian is deliberately unspelt, such as a student's typing or a normalised answer. */
const AS_TYPED = "spelling: as typed";

export type Misspelling = { line: number; word: string; right: string };

/** Every misspelt Persian word of a text, with its line (from 1) and its standard spelling. */
export function misspellings(text: string): Misspelling[] {
  const found: Misspelling[] = [];
  text.split("\n").forEach((content, index) => {
    if (content.includes(AS_TYPED)) return;
    for (const [word] of content.matchAll(WORD)) {
      const right = correctSpelling(word);
      if (right !== word) found.push({ line: index + 1, word, right });
    }
  });
  return found;
}

const CHECKED_FILE = /\.(tsx?|mjs|sql)$/;

/** Every misspelling in the app's, the service's, the browser tests' and the scripts' sources below `root`. */
export function misspellingsInTree(root: string): string[] {
  const found: string[] = [];
  for (const { path, text } of sourceFiles(root, ["src", "server", "e2e", "scripts"], CHECKED_FILE))
    for (const { line, word, right } of misspellings(text))
      found.push(`${path}:${line}: «${word}» is written «${right}»`);
  return found;
}
