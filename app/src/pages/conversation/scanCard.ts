/** The add-friend target carried by a scanned QR card, or null when the text is no such card. */
export function readAddFriendCard(text: string): string | null {
  let card: unknown;
  try {
    card = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof card !== 'object' || card === null) return null;
  const { scanType, data } = card as { scanType?: unknown; data?: unknown };
  if (scanType !== 'addFriend') return null;
  return typeof data === 'string' ? data : String(data ?? '');
}
