import { randomUUID } from "node:crypto";
import type autocannon from "autocannon";

/** Requests cycling through prepared paths, each with its own `authorization` header. */
export interface ReadLoad {
  paths: string[];
  bearer: string[];
  accept: string;
  /** A `Range` header sent with every request (media players ask for slices). */
  range?: string;
}

export interface Exercise {
  id: string;
  questionIds: string[];
}

/** Exercise submissions, taking the students (by their `authorization` header) and exercises in turn. */
export interface SubmissionLoad {
  bearer: string[];
  exercises: Exercise[];
}

/**
 * Procedure calls at `path`, taking the students (by their `authorization` header) in turn, and each
 * student's prepared bodies in their order.
 */
export interface RpcLoad {
  path: string;
  bearer: string[];
  bodies: string[][];
}

/**
 * What a load test sends. Only plain data crosses to the load generator's process, so the requests are
 * built there from one of these.
 */
export type Load =
  | { kind: "read"; input: ReadLoad }
  | { kind: "submission"; input: SubmissionLoad }
  | { kind: "rpc"; input: RpcLoad };

function readRequests({ paths, bearer, accept, range }: ReadLoad): autocannon.Request[] {
  let next = 0;
  return [
    {
      method: "GET",
      setupRequest: (request) => {
        const i = next++ % paths.length;
        const headers = { authorization: bearer[i] ?? "", accept, ...(range ? { range } : {}) };
        return { ...request, path: paths[i], headers };
      },
    },
  ];
}

/** Each call a fresh attempt of one student at one exercise, right and wrong answers mixed. */
function submission(exercise: Exercise, call: number): string {
  const answers = Object.fromEntries(
    exercise.questionIds.map((id, index) => [id, (index + call) % 3 === 0 ? 0 : 1]),
  );
  return JSON.stringify({
    p_session: exercise.id,
    p_answers: answers,
    p_review_answers: {},
    p_request: randomUUID(),
  });
}

function submissionRequests({ bearer, exercises }: SubmissionLoad): autocannon.Request[] {
  let next = 0;
  return [
    {
      method: "POST",
      path: "/rpc/submit_exercise_reviewed",
      setupRequest: (request) => {
        const call = next++;
        const exercise = exercises[Math.floor(call / bearer.length) % exercises.length] as Exercise;
        return {
          ...request,
          headers: { authorization: bearer[call % bearer.length] ?? "", "content-type": "application/json" },
          body: submission(exercise, call),
        };
      },
    },
  ];
}

function rpcRequests({ path, bearer, bodies }: RpcLoad): autocannon.Request[] {
  let next = 0;
  return [
    {
      method: "POST",
      path,
      setupRequest: (request) => {
        const call = next++;
        const student = call % bearer.length;
        const own = bodies[student] ?? [];
        return {
          ...request,
          headers: { authorization: bearer[student] ?? "", "content-type": "application/json" },
          body: own[Math.floor(call / bearer.length) % own.length] ?? "{}",
        };
      },
    },
  ];
}

export function requestsOf(load: Load): autocannon.Request[] {
  switch (load.kind) {
    case "read":
      return readRequests(load.input);
    case "submission":
      return submissionRequests(load.input);
    case "rpc":
      return rpcRequests(load.input);
  }
}
