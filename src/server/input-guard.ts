// Input no part of the service can store or answer with: values nested deeper than any real record is, and texts
// holding a NUL character (PostgreSQL refuses them, SQLite would keep them in an address). Every route's body,
// query and path parameters are walked once, without recursion, before its handler runs.
import type { FastifyInstance, FastifyRequest } from "fastify";

/** Deeper than any record of the service; the journal's own nesting stays under ten. */
export const MAX_NESTING = 64;

export type InputProblem = "too-deep" | "nul";

/** The first problem found in a parsed JSON value (or a query object), or null. */
export function inputProblem(value: unknown, maxNesting = MAX_NESTING): InputProblem | null {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item === "string") {
      if (item.includes("\u0000")) return "nul";
      continue;
    }
    if (item === null || typeof item !== "object") continue;
    if (depth >= maxNesting) return "too-deep";
    if (Array.isArray(item)) {
      for (const element of item) stack.push([element, depth + 1]);
      continue;
    }
    for (const [key, element] of Object.entries(item)) {
      if (key.includes("\u0000")) return "nul";
      stack.push([element, depth + 1]);
    }
  }
  return null;
}

/** The problem of a request's parameters, query and body, unless its route reads the body some other way. */
export function requestInputProblem(request: FastifyRequest): InputProblem | null {
  const checksBody = (request.routeOptions.config as { checksOwnBody?: boolean } | undefined)?.checksOwnBody === true;
  return inputProblem(request.params) ?? inputProblem(request.query) ?? (checksBody ? null : inputProblem(request.body)) ?? null;
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** The route checks its body for nesting and NUL characters itself (the journal, off the main thread). */
    checksOwnBody?: boolean;
  }
}

/** Refuses bad input in a scope with the error its protocol answers in. */
export function refuseBadInput(scope: FastifyInstance, failure: (problem: InputProblem) => Error): void {
  scope.addHook("preValidation", async (request) => {
    const problem = requestInputProblem(request);
    if (problem) throw failure(problem);
  });
}
