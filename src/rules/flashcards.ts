/** The three levels of flashcard topics, in the order of their buttons and of the default choice. */
export const LEVELS = [
  { key: "beginner", label: "مبتدی", emoji: "🌱", colors: ["#34d399", "#14b8a6"] },
  { key: "intermediate", label: "متوسط", emoji: "🔥", colors: ["#fbbf24", "#f97316"] },
  { key: "advanced", label: "پیشرفته", emoji: "🚀", colors: ["#a78bfa", "#d946ef"] },
] as const;

export type Level = (typeof LEVELS)[number];
export type LevelKey = Level["key"];

export const levelOf = (difficulty: string): Level | undefined =>
  LEVELS.find((level) => level.key === difficulty);

/** The colours of a ring or bar when a topic's level has none. */
export const DEFAULT_COLORS = ["#34d399", "#14b8a6"] as const;

export const DEFAULT_EMOJI = "📚";

/** A title is its Persian name, optionally a middle dot and its English name (later dots belong to it). */
export function splitTitle(title: string): { persian: string; english: string } {
  const dot = title.indexOf("\u00B7");
  if (dot < 0) return { persian: title.trim(), english: "" };
  return { persian: title.slice(0, dot).trim(), english: title.slice(dot + 1).trim() };
}

export interface Flashcard {
  id: string;
  topicId: string;
  word: string;
  definition: string;
  example: string;
  reviewCount: number;
  status: "new" | "practiced";
}

export interface FlashcardTopic {
  id: string;
  title: string;
  difficulty: string;
  emoji: string | null;
  cards: Flashcard[];
  total: number;
  practiced: number;
  newCount: number;
}

export interface TopicRow {
  id: string;
  title: string;
  difficulty: string;
  emoji: string | null;
  flashcards:
    | { id: string; topic_id: string; word: string; definition: string | null; example: string | null }[]
    | null;
}

/** The topics with the student's review counts; topics without cards are dropped. */
export function buildTopics(
  rows: readonly TopicRow[],
  progress: readonly { flashcard_id: string; review_count: number }[],
): FlashcardTopic[] {
  const counts = new Map(progress.map((row) => [row.flashcard_id, Number(row.review_count) || 0]));
  return rows.flatMap((row) => {
    const cards = (row.flashcards ?? []).map((card): Flashcard => {
      const reviewCount = counts.get(card.id) ?? 0;
      return {
        id: card.id,
        topicId: card.topic_id,
        word: card.word,
        definition: card.definition ?? "",
        example: card.example ?? "",
        reviewCount,
        status: reviewCount > 0 ? "practiced" : "new",
      };
    });
    if (cards.length === 0) return [];
    const practiced = cards.filter((card) => card.status === "practiced").length;
    return [
      {
        id: row.id,
        title: row.title,
        difficulty: row.difficulty,
        emoji: row.emoji || null,
        cards,
        total: cards.length,
        practiced,
        newCount: cards.length - practiced,
      },
    ];
  });
}

/** Practised cards as a percentage of the topic's; 0 for a topic without cards. */
export const practisedShare = (topic: Pick<FlashcardTopic, "practiced" | "total">): number =>
  topic.total === 0 ? 0 : (topic.practiced / topic.total) * 100;

/** At most this many questions in a final quiz. */
export const QUIZ_SIZE = 5;

export const quizSize = (cards: number): number => Math.min(QUIZ_SIZE, cards);

/** Right answers as a whole percentage (halves upward); 0 without answers. */
export const accuracyPercent = (correct: number, total: number): number =>
  total === 0 ? 0 : Math.round((correct / total) * 100);

/** The results view's verdict on an accuracy. */
export function verdict(accuracy: number): string {
  if (accuracy === 100) return "🔥 عالی! دقت کامل!";
  if (accuracy >= 90) return "⭐ فوق‌العاده!";
  if (accuracy >= 70) return "✅ خوب!";
  if (accuracy >= 50) return "📚 برای بهتر شدن تلاش کنید";
  return "💪 مجدداً تلاش کنید";
}

/** The first level, in level order, that has a topic; none when no level has one. */
export const firstLevelWithTopics = (
  topics: readonly Pick<FlashcardTopic, "difficulty">[],
): LevelKey | undefined =>
  LEVELS.find((level) => topics.some((topic) => topic.difficulty === level.key))?.key;

export interface QuizResult {
  card: Flashcard;
  correct: boolean;
}

/** Every viewed card in viewed order; only the quiz's cards are tested and carry their outcome. */
export function reviewResults(viewed: readonly Flashcard[], results: readonly QuizResult[]) {
  const outcomes = new Map(results.map((result) => [result.card.id, result.correct]));
  return viewed.map((card) => {
    const correct = outcomes.get(card.id);
    return correct === undefined
      ? { flashcard_id: card.id, tested: false }
      : { flashcard_id: card.id, tested: true, correct };
  });
}

/** The colour pair of a topic's level, or the default pair for a topic of no known level. */
export const levelColors = (difficulty: string): readonly [string, string] =>
  levelOf(difficulty)?.colors ?? DEFAULT_COLORS;

/** The background of a level's tiles and banners. */
export const levelGradient = (difficulty: string): string => {
  const [from, to] = levelColors(difficulty);
  return `linear-gradient(135deg, ${from}, ${to})`;
};
