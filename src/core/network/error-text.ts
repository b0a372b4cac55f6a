/** A thrown value as text: an error's message, anything else as the runtime writes it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
