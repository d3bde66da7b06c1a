/** Word chips by position in the offered words, so a repeated word is still its own chip. */
export interface WordChips {
  answer: number[];
  available: number[];
}

export const offeredChips = (count: number): WordChips => ({
  answer: [],
  available: Array.from({ length: count }, (_, position) => position),
});

/** Moves a chip to the end of the other row: available to answer, or back from answer to available. */
export function moveChip(chips: WordChips, position: number): WordChips {
  if (chips.answer.includes(position))
    return { answer: chips.answer.filter((p) => p !== position), available: [...chips.available, position] };
  return { answer: [...chips.answer, position], available: chips.available.filter((p) => p !== position) };
}
