// Refusals: a request that cannot be taken ends with a 4xx answer that says why, before anything is
// written. The fields themselves are read through each route's schema (schema.ts).
export class Reject extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export type Fields = Record<string, unknown>;

export function bad(message: string): never {
  throw new Reject(400, message);
}

export function notFound(message: string): never {
  throw new Reject(404, message);
}

export function conflict(message: string): never {
  throw new Reject(409, message);
}

export function isMap(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
