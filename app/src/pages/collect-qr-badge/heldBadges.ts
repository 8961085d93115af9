/** The badge ids of a "/page-user-badges" answer; anything but a list of entries holds none. */
export function heldBadgeIdsOf(answer: unknown): string[] {
  if (!Array.isArray(answer)) return [];
  const entries: readonly unknown[] = answer;
  return entries.flatMap((entry) => {
    const badgeId: unknown = typeof entry === 'object' && entry !== null ? (entry as { badgeId?: unknown }).badgeId : undefined;
    return typeof badgeId === 'string' ? [badgeId] : [];
  });
}
