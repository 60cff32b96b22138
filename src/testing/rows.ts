// Fixture rows for tests: any shape the server might send, including the malformed ones.
export type Row = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
