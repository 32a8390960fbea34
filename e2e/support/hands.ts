// Hands dealt by tests and benchmarks through the backend's control API.

/**
 * Six hands at a six-seat table: the player at `heroSeat` holds three aces (a trail) and
 * beats every other hand; the other five seats, in order, hold a pair, a high card, a
 * straight flush, a pair and a high card.
 */
export function sixHandsHeroWins(heroSeat: number): Record<number, string[]> {
  const others = [
    ["KS", "KH", "2D"],
    ["QS", "JD", "9C"],
    ["10S", "9S", "8S"],
    ["7H", "7D", "4C"],
    ["5S", "3H", "2C"],
  ];
  const hands: Record<number, string[]> = { [heroSeat]: ["AS", "AH", "AD"] };
  let next = 0;
  for (let s = 0; s < 6; s++) if (s !== heroSeat) hands[s] = others[next++] ?? [];
  return hands;
}
