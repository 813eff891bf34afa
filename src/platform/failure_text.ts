/** The text a failure is logged with: its own message, or the thrown value as text. */
export function failureText(failure: unknown): string {
  try {
    return failure instanceof Error ? String(failure.message) : String(failure);
  } catch {
    // A thrown value whose text cannot be taken (no toString, or one that throws itself).
    return "failure without readable text";
  }
}
