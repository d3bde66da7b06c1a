/**
 * A new order to offer `count` words in, as places in the right sentence: a shuffle, made again while it
 * comes out as the sentence itself, so the student never starts from the answer.
 */
export function shuffledOrder(count: number, random: () => number = Math.random): number[] {
  const order = Array.from({ length: count }, (_, index) => index);
  if (count < 2) return order;
  do {
    for (let i = count - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j] as number, order[i] as number];
    }
  } while (order.every((place, index) => place === index));
  return order;
}
