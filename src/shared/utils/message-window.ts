/**
 * Index of the first message of the visible window over the last `size`
 * messages; an answer at the window's edge is shown with its question.
 */
export function computeMessageWindowStart<T>(messages: readonly T[], size: number, isUser: (m: T) => boolean): number {
  if (messages.length === 0 || size >= messages.length) return 0;
  const start = messages.length - size;
  if (start > 0 && start < messages.length && !isUser(messages[start]) && isUser(messages[start - 1])) return start - 1;
  return start;
}
