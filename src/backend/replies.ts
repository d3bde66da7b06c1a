/**
 * The shape of every procedure's and route's reply, shared by the service and the app: the service
 * declares each as its route's response schema, and the app reads each reply through it (`readReply`),
 * so a changed reply breaks the type check or a test on both sides. Defaults are the readings the app
 * gives a value that is missing or empty; the service always sends every required field.
 *
 * Only the builders used here are imported: the whole of TypeBox would weigh on every screen that reads.
 */
import {
  Boolean as Bool,
  Array as List,
  Literal,
  Null,
  Number as Num,
  Optional,
  type Static,
  Object as Struct,
  String as Text,
  type TSchema,
  Union,
} from "typebox";

const Nullable = <Schema extends TSchema>(schema: Schema) => Union([schema, Null()]);
/** A figure: numeric text reads as its number, a missing or empty one as 0 unless told otherwise. */
const Figure = (fallback = 0) => Num({ default: fallback });

/** A question as the answer check takes it, answers included. */
const QuestionReply = Struct({
  id: Text(),
  type: Text(),
  questionText: Text(),
  correctAnswer: Text(),
  acceptedAnswers: List(Text()),
  options: Nullable(List(Text())),
  words: Nullable(List(Text())),
  audioUrl: Nullable(Text()),
  imageUrl: Nullable(Text()),
});

/**
 * An item of a smart review run: the question as the run stored it (its fields as the question was then,
 * shaped by the answer check's rules when read), where it comes from and its example sentence.
 */
const ReviewItemReply = Struct({
  id: Text(),
  type: Text(),
  questionText: Text(),
  correctAnswer: Text(),
  acceptedAnswers: Optional(Nullable(List(Text()))),
  options: Optional(Nullable(List(Text()))),
  words: Optional(Nullable(List(Text()))),
  audioUrl: Optional(Nullable(Text())),
  imageUrl: Optional(Nullable(Text())),
  source: Text(),
  example: Nullable(Text()),
});

const PeriodReply = Struct({ totalXp: Figure(), exercises: Figure(), accuracy: Figure() });

const XpTotalsReply = List(Struct({ student_id: Text(), total_xp: Figure() }));

const SeatReply = Struct({ extra_class_id: Text(), reserved: Bool(), enrolled_count: Figure() });

/** Each procedure of `POST /rpc/<name>` with its reply. */
export const PROCEDURE_REPLIES = {
  refresh_my_momentum: Struct({
    student_id: Text(),
    total_xp: Figure(),
    current_streak: Figure(),
    longest_streak: Figure(),
    last_activity_date: Nullable(Text()),
  }),
  register_push_token: Null(),
  unregister_push_token: Null(),
  get_exercise_content: Struct({
    id: Text(),
    sessionNum: Figure(),
    levelCode: Text(),
    questions: List(QuestionReply),
  }),
  submit_exercise_reviewed: Struct({
    xpAwarded: Figure(),
    score: Figure(),
    /** The score, when left out. */
    bestScore: Optional(Num()),
    streak: Figure(),
    alreadyCompleted: Bool(),
    isRetry: Bool(),
    improved: Bool(),
    attemptCount: Figure(1),
    retryBonusRemaining: Figure(),
    retryBonusCapReached: Bool(),
    reviewedMistakes: Figure(),
    correctedMistakes: Figure(),
  }),
  get_xp_totals: XpTotalsReply,
  get_current_term_xp_totals: XpTotalsReply,
  get_my_growth_data: Struct({
    weekly: PeriodReply,
    monthly: PeriodReply,
    allTime: PeriodReply,
    xpTrend: List(Struct({ week: Figure(), xp: Figure() })),
    bestStreak: Figure(),
  }),
  get_smart_review_overview: Struct({
    availableCount: Figure(),
    personalQuestions: Figure(),
    personalFlashcards: Figure(),
    termQuestions: Figure(),
    completedToday: Bool(),
  }),
  get_smart_review_session: Struct({
    runId: Text(),
    date: Text(),
    status: Union([Literal("active"), Literal("completed")], { default: "active" }),
    itemCount: Figure(),
    correctCount: Nullable(Num()),
    score: Nullable(Num()),
    xpAwarded: Figure(),
    items: List(ReviewItemReply),
  }),
  submit_smart_review: Struct({
    runId: Text(),
    itemCount: Figure(),
    correctCount: Figure(),
    score: Figure(),
    xpAwarded: Figure(),
    alreadyCompleted: Bool(),
  }),
  review_flashcards_tracked: Struct({
    awardedXp: Figure(),
    dailyAwarded: Figure(),
    dailyRemaining: Figure(),
    dailyLimit: Figure(3),
  }),
  reserve_extra_class: SeatReply,
  cancel_extra_class_reservation: SeatReply,
  get_extra_class_student_state: List(
    Struct({ extra_class_id: Text(), enrolled_count: Figure(), online_url: Nullable(Text()) }),
  ),
} as const;

export type ProcedureName = keyof typeof PROCEDURE_REPLIES;
export type ProcedureReply<Name extends ProcedureName> = Static<(typeof PROCEDURE_REPLIES)[Name]>;

const AccountUserReply = Struct({ id: Text(), email: Text() });

/** The routes' replies besides the procedures', by route. */
export const ROUTE_REPLIES = {
  /** `POST /auth/sign-in` and `POST /auth/refresh`. */
  session: Struct({
    access_token: Text(),
    token_type: Text(),
    expires_in: Num(),
    expires_at: Num(),
    refresh_token: Text(),
    user: AccountUserReply,
  }),
  /** `GET` and `PUT /auth/user`. */
  user: AccountUserReply,
  /** `GET /api/payments/config`. */
  paymentConfig: Struct({ enabled: Bool(), provider: Text() }),
  /** `POST /api/payments/orders`. */
  paymentOrder: Struct({ redirectUrl: Text(), orderCode: Text(), amountRial: Figure(), status: Text() }),
} as const;

export type RouteReply<Name extends keyof typeof ROUTE_REPLIES> = Static<(typeof ROUTE_REPLIES)[Name]>;
