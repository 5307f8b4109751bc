// The one result of checking what the operator scanned or typed, shared by every rule folder.

/** Accepted with its details, or refused with the message to show. */
export type Comprobacion<T extends object = object> =
  ({ ok: true } & T) | { ok: false; error: string };
