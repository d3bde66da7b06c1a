/*
 * Gives the staff console its routes for flashcard topics and the cards in them. A topic's two
 * titles are stored as one string: topicTitle joins them on the way in and withTitles splits them
 * on the way out, while checkTitle keeps the separator out of the Persian half so that the split
 * undoes the join. Creates and updates end by reading the row back through readTopic or readCard,
 * so their reply has the same shape as a plain read, and those two also turn an unknown id into a
 * 404. Deletes read first, because a studied card blocks them.
 */
import type { Static } from "typebox";
import * as api from "../../../../src/console/protocol/teachingLibrary.ts";
import type { Queryable } from "../../db/database.ts";
import { HttpError, notFound } from "../../http/errors.ts";
import { type ConsoleRoutes, FieldRefusal } from "../route.ts";

type TopicRow = Static<typeof api.FlashcardTopicRow>;
type TopicDetail = Static<typeof api.FlashcardTopicDetail>;
type CardRow = Static<typeof api.FlashcardRow>;
type TopicInput = Partial<Static<typeof api.createFlashcardTopic.body>>;

const MIDDLE_DOT = "\u00B7";

/** The stored title the app splits at its first middle dot: «Persian · English», or the Persian alone. */
export function topicTitle(persian: string, english: string): string {
  return english.trim() ? `${persian.trim()} ${MIDDLE_DOT} ${english.trim()}` : persian.trim();
}

/**
 * Needs flashcard_topics under the alias t. The subquery counts cards per topic, so a topic
 * without cards still appears, with 0.
 */
const TOPIC_COLUMNS = `t.id, t.title, t.difficulty, t.emoji, t.sort_order AS order, t.is_published AS published,
  (SELECT count(*)::int FROM flashcards f WHERE f.topic_id = t.id) AS cards`;
/**
 * NULL definitions and examples come out as empty strings, the reverse of what blankToNull does
 * when writing.
 */
const CARD_COLUMNS = `id, word, coalesce(definition, '') AS definition, coalesce(example, '') AS example,
  flashcard_studied(id) AS studied`;

/**
 * Only the first dot splits, so an English title may itself hold one: "A · B · C" has its first
 * dot at index 2 and gives "A" and "B · C". A title with no dot is all Persian and gets an empty
 * English half.
 */
const withTitles = (row: Omit<TopicRow, "persianTitle" | "englishTitle">): TopicRow => {
  const dot = row.title.indexOf(MIDDLE_DOT);
  return {
    ...row,
    persianTitle: (dot < 0 ? row.title : row.title.slice(0, dot)).trim(),
    englishTitle: dot < 0 ? "" : row.title.slice(dot + 1).trim(),
  };
};

async function readTopic(q: Queryable, id: string): Promise<TopicDetail> {
  const [row] = await q.query<Omit<TopicRow, "persianTitle" | "englishTitle">>(
    `SELECT ${TOPIC_COLUMNS} FROM flashcard_topics t WHERE t.id = $1`,
    [id],
  );
  if (!row) throw notFound("این موضوع پیدا نشد.", "topic_not_found");
  // created_at alone could tie; id keeps the order the same between reads.
  const cardList = await q.query<CardRow>(
    `SELECT ${CARD_COLUMNS} FROM flashcards WHERE topic_id = $1 ORDER BY created_at, id`,
    [id],
  );
  return { ...withTitles(row), cardList };
}

async function readCard(q: Queryable, id: string): Promise<CardRow> {
  const [row] = await q.query<CardRow>(`SELECT ${CARD_COLUMNS} FROM flashcards WHERE id = $1`, [id]);
  if (!row) throw notFound("این کارت پیدا نشد.", "card_not_found");
  return row;
}

/** A Persian title holding a middle dot would split at the wrong place. */
function checkTitle(input: TopicInput): void {
  if (input.persianTitle?.includes(MIDDLE_DOT))
    throw new FieldRefusal(400, "middle_dot", "نقطه‌ی میانی «·» جداکننده‌ی عنوان انگلیسی است.", "persianTitle");
}

const blankToNull = (text: string | null | undefined) => (text?.trim() ? text.trim() : null);

/** Flashcard topics by difficulty and their cards; a studied card stays, as students' progress holds it. */
export function registerFlashcards(routes: ConsoleRoutes): void {
  routes.staff(api.listFlashcardTopics, async ({ tx, query }) => {
    // Without a difficulty in the query the parameter is null, and the first condition lets every
    // topic through.
    const rows = await tx.query<Omit<TopicRow, "persianTitle" | "englishTitle">>(
      `SELECT ${TOPIC_COLUMNS} FROM flashcard_topics t WHERE $1::text IS NULL OR t.difficulty = $1
       ORDER BY t.sort_order, t.created_at, t.id`,
      [query.difficulty ?? null],
    );
    return { rows: rows.map(withTitles) };
  });

  routes.staff(api.getFlashcardTopic, ({ tx, params }) => readTopic(tx, params.id));

  routes.staff(api.createFlashcardTopic, async ({ tx, body }) => {
    checkTitle(body);
    const [row] = await tx.query<{ id: string }>(
      `INSERT INTO flashcard_topics (title, difficulty, emoji, sort_order, is_published)
       VALUES ($1, $2, $3, $4, $5) RETURNING id`,
      [
        topicTitle(body.persianTitle, body.englishTitle),
        body.difficulty,
        blankToNull(body.emoji),
        body.order,
        body.published ?? false,
      ],
    );
    return readTopic(tx, row?.id ?? "");
  });

  routes.staff(api.updateFlashcardTopic, async ({ tx, params, body }) => {
    checkTitle(body);
    const before = await readTopic(tx, params.id);
    // An English title sent as an empty string is kept by ??, so it removes the English half;
    // sending only English "Food" joins it to the stored Persian title. With neither sent, the
    // stored title is written back untouched.
    const retitled =
      body.persianTitle !== undefined || body.englishTitle !== undefined
        ? topicTitle(body.persianTitle ?? before.persianTitle, body.englishTitle ?? before.englishTitle)
        : before.title;
    // For difficulty, order and published, null means keep the stored value. Emoji can be cleared,
    // so null would be ambiguous there and $4 says whether the request mentioned it: a blank emoji
    // gives $4 true and $5 NULL.
    await tx.query(
      `UPDATE flashcard_topics SET title = $2, difficulty = coalesce($3, difficulty),
         emoji = CASE WHEN $4 THEN $5 ELSE emoji END, sort_order = coalesce($6, sort_order),
         is_published = coalesce($7, is_published)
       WHERE id = $1`,
      [
        params.id,
        retitled,
        body.difficulty ?? null,
        body.emoji !== undefined,
        blankToNull(body.emoji),
        body.order ?? null,
        body.published ?? null,
      ],
    );
    return readTopic(tx, params.id);
  });

  routes.staff(api.deleteFlashcardTopic, async ({ tx, params }) => {
    const topic = await readTopic(tx, params.id);
    if (topic.cardList.some((card) => card.studied))
      throw new HttpError(
        409,
        "topic_studied",
        "دانش‌آموزان کارت‌های این موضوع را خوانده‌اند؛ آن را منتشرنشده کنید.",
      );
    await tx.query("DELETE FROM flashcard_topics WHERE id = $1", [params.id]);
    return { ok: true as const };
  });

  routes.staff(api.createFlashcard, async ({ tx, params, body }) => {
    // Called only for its 404: an unknown topic is refused before the insert.
    await readTopic(tx, params.id);
    const [row] = await tx.query<{ id: string }>(
      "INSERT INTO flashcards (topic_id, word, definition, example) VALUES ($1, $2, $3, $4) RETURNING id",
      [params.id, body.word.trim(), blankToNull(body.definition), blankToNull(body.example)],
    );
    return readCard(tx, row?.id ?? "");
  });

  routes.staff(api.updateFlashcard, async ({ tx, params, body }) => {
    // Replaces all three texts, unlike the topic update: a definition or example left out is
    // stored as NULL. RETURNING shows whether the id matched a card.
    const [row] = await tx.query(
      "UPDATE flashcards SET word = $2, definition = $3, example = $4 WHERE id = $1 RETURNING id",
      [params.id, body.word.trim(), blankToNull(body.definition), blankToNull(body.example)],
    );
    if (!row) throw notFound("این کارت پیدا نشد.", "card_not_found");
    return readCard(tx, params.id);
  });

  routes.staff(api.deleteFlashcard, async ({ tx, params }) => {
    const card = await readCard(tx, params.id);
    if (card.studied)
      throw new HttpError(
        409,
        "card_studied",
        "دانش‌آموزان این کارت را خوانده‌اند؛ پیشرفت و مرورشان به آن بسته است.",
      );
    await tx.query("DELETE FROM flashcards WHERE id = $1", [params.id]);
    return { ok: true as const };
  });
}
