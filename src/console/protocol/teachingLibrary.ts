/**
 * What the school publishes besides lessons: flashcard topics with their cards, learning resources (a file
 * or an outside link for a class, a level or a level group) and the Studio's videos and podcasts. The
 * office writes them; every staff member reads them. Each row is what the student's screens read.
 */
import { Type } from "typebox";
import { Done, endpoint, Id, IdParams, pagedQuery, pagedReply, partialObject, STAFF_ROLES } from "./core.ts";
import { Count, FILE_BODY_LIMIT, FileUpload, Instant, List, Nullable, Text } from "./teaching.ts";

const OFFICE = ["admin", "office"] as const;

export const DIFFICULTIES = ["beginner", "intermediate", "advanced"] as const;
export const Difficulty = Type.Enum([...DIFFICULTIES]);

// ——— Flashcards ———

export const FlashcardTopicRow = Type.Object({
  id: Type.String(),
  /** As stored: «Persian · English», which the app splits at the middle dot. */
  title: Type.String(),
  persianTitle: Type.String(),
  englishTitle: Type.String(),
  difficulty: Type.String(),
  emoji: Nullable(Type.String()),
  order: Type.Integer(),
  published: Type.Boolean(),
  cards: Count,
});
export const FlashcardRow = Type.Object({
  id: Type.String(),
  word: Type.String(),
  definition: Type.String(),
  example: Type.String(),
  /** Studied by a student: it stays, since their progress and review queue hold it. */
  studied: Type.Boolean(),
});
export const FlashcardTopicDetail = Type.Object({
  ...FlashcardTopicRow.properties,
  cardList: Type.Array(FlashcardRow),
});
const TopicInput = Type.Object(
  {
    persianTitle: Text(120, "a Persian title"),
    englishTitle: Type.String({ maxLength: 120, pattern: "^[^·]*$", description: "an English title" }),
    difficulty: Difficulty,
    emoji: Nullable(Type.String({ maxLength: 16 })),
    order: Type.Integer({ minimum: 0, maximum: 10_000 }),
    published: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
const CardInput = Type.Object(
  {
    word: Text(200, "a word"),
    definition: Type.String({ maxLength: 1000 }),
    example: Type.String({ maxLength: 1000 }),
  },
  { additionalProperties: false },
);

export const listFlashcardTopics = endpoint({
  method: "GET",
  path: "/admin/api/flashcard-topics",
  roles: STAFF_ROLES,
  query: Type.Object({ difficulty: Type.Optional(Difficulty) }, { additionalProperties: false }),
  reply: List(FlashcardTopicRow),
});
export const getFlashcardTopic = endpoint({
  method: "GET",
  path: "/admin/api/flashcard-topics/:id",
  roles: STAFF_ROLES,
  params: IdParams,
  reply: FlashcardTopicDetail,
});
export const createFlashcardTopic = endpoint({
  method: "POST",
  path: "/admin/api/flashcard-topics",
  roles: OFFICE,
  body: TopicInput,
  reply: FlashcardTopicDetail,
});
/** Edits a topic, publishes or unpublishes it. */
export const updateFlashcardTopic = endpoint({
  method: "PATCH",
  path: "/admin/api/flashcard-topics/:id",
  roles: OFFICE,
  params: IdParams,
  body: partialObject(TopicInput),
  reply: FlashcardTopicDetail,
});
/** Removes a topic none of whose cards a student studied (409 `topic_studied`: unpublish it instead). */
export const deleteFlashcardTopic = endpoint({
  method: "DELETE",
  path: "/admin/api/flashcard-topics/:id",
  roles: OFFICE,
  params: IdParams,
  reply: Done,
});
export const createFlashcard = endpoint({
  method: "POST",
  path: "/admin/api/flashcard-topics/:id/cards",
  roles: OFFICE,
  params: IdParams,
  body: CardInput,
  reply: FlashcardRow,
});
export const updateFlashcard = endpoint({
  method: "PUT",
  path: "/admin/api/flashcards/:id",
  roles: OFFICE,
  params: IdParams,
  body: CardInput,
  reply: FlashcardRow,
});
/** Removes a card nobody studied (409 `card_studied`). */
export const deleteFlashcard = endpoint({
  method: "DELETE",
  path: "/admin/api/flashcards/:id",
  roles: OFFICE,
  params: IdParams,
  reply: Done,
});

// ——— Resources ———

export const RESOURCE_SCOPES = ["class", "level", "level_group"] as const;
export const ResourceScope = Type.Enum([...RESOURCE_SCOPES]);

export const ResourceRow = Type.Object({
  id: Type.String(),
  title: Type.String(),
  scope: ResourceScope,
  /** The class, level or level group it is for, by scope. */
  targetId: Type.String(),
  targetName: Type.String(),
  kind: Type.Enum(["file", "link"]),
  fileName: Nullable(Type.String()),
  fileSize: Nullable(Type.Integer()),
  /** Where it opens: the outside address, or the stored file's download address. */
  url: Type.String(),
  published: Type.Boolean(),
  createdAt: Instant,
});
const ResourceTarget = { scope: ResourceScope, targetId: Id };

export const listResources = endpoint({
  method: "GET",
  path: "/admin/api/resources",
  roles: STAFF_ROLES,
  query: pagedQuery(["createdAt", "title"], {
    scope: Type.Optional(ResourceScope),
    targetId: Type.Optional(Id),
  }),
  reply: pagedReply(ResourceRow),
});
/** A file (stored under an unguessable folder) or an `http`/`https` link, never both. */
export const createResource = endpoint({
  method: "POST",
  path: "/admin/api/resources",
  roles: OFFICE,
  bodyLimit: FILE_BODY_LIMIT,
  body: Type.Object(
    {
      title: Text(200, "a title"),
      ...ResourceTarget,
      file: Type.Optional(FileUpload),
      link: Type.Optional(Type.String({ maxLength: 2000 })),
    },
    { additionalProperties: false },
  ),
  reply: ResourceRow,
});
/** Edits the title or the scope (scope and target together), publishes or unpublishes. */
export const updateResource = endpoint({
  method: "PATCH",
  path: "/admin/api/resources/:id",
  roles: OFFICE,
  params: IdParams,
  body: partialObject(
    Type.Object(
      {
        title: Text(200, "a title"),
        target: Type.Object(ResourceTarget, { additionalProperties: false }),
        published: Type.Boolean(),
      },
      { additionalProperties: false },
    ),
  ),
  reply: ResourceRow,
});
/** Removes a resource and its stored file. */
export const deleteResource = endpoint({
  method: "DELETE",
  path: "/admin/api/resources/:id",
  roles: OFFICE,
  params: IdParams,
  reply: Done,
});

// ——— The Studio ———

export const STUDIO_TYPES = ["video", "podcast"] as const;

export const StudioItemRow = Type.Object({
  id: Type.String(),
  title: Type.String(),
  description: Type.String(),
  type: Type.Enum([...STUDIO_TYPES]),
  difficulty: Nullable(Type.String()),
  durationSec: Nullable(Type.Integer()),
  tags: Type.Array(Type.String()),
  /** Stored in the resources bucket (`file`) or played from an outside address (`link`). */
  source: Type.Enum(["file", "link"]),
  /** Where it plays from. */
  url: Type.String(),
  published: Type.Boolean(),
  createdAt: Instant,
});
const studioFields = {
  title: Text(200, "a title"),
  description: Type.String({ maxLength: 4000 }),
  type: Type.Enum([...STUDIO_TYPES]),
  difficulty: Difficulty,
  durationSec: Type.Integer({ minimum: 0, maximum: 24 * 3600 }),
  tags: Type.Array(Type.String({ minLength: 1, maxLength: 40 }), { maxItems: 20 }),
  published: Type.Boolean(),
};

export const listStudioItems = endpoint({
  method: "GET",
  path: "/admin/api/studio",
  roles: STAFF_ROLES,
  query: pagedQuery(["createdAt", "title"], { type: Type.Optional(Type.Enum([...STUDIO_TYPES])) }),
  reply: pagedReply(StudioItemRow),
});
/** A video or podcast by upload (its kind checked by the type) or by an `http`/`https` address, never both. */
export const createStudioItem = endpoint({
  method: "POST",
  path: "/admin/api/studio",
  roles: OFFICE,
  bodyLimit: FILE_BODY_LIMIT,
  body: Type.Object(
    {
      ...studioFields,
      file: Type.Optional(FileUpload),
      link: Type.Optional(Type.String({ maxLength: 2000 })),
    },
    { additionalProperties: false },
  ),
  reply: StudioItemRow,
});
export const updateStudioItem = endpoint({
  method: "PATCH",
  path: "/admin/api/studio/:id",
  roles: OFFICE,
  params: IdParams,
  body: partialObject(Type.Object(studioFields, { additionalProperties: false })),
  reply: StudioItemRow,
});
/** Removes an item and its stored file. */
export const deleteStudioItem = endpoint({
  method: "DELETE",
  path: "/admin/api/studio/:id",
  roles: OFFICE,
  params: IdParams,
  reply: Done,
});
