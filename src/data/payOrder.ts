import { useQueryClient } from "@tanstack/react-query";
import { type OrderReply, payments } from "../backend/index.ts";
import { STUDENT_FINANCE_PREFIX } from "./studentFinance.ts";
import { useTapWrite } from "./tapWrite.ts";

/**
 * Opens a payment order for the given debts with a fresh request key, then waits until the finance read
 * has been repeated, so the new hold shows before the student leaves for the bank; the write counts as
 * running until then.
 */
export function usePayOrder() {
  const queryClient = useQueryClient();
  return useTapWrite({
    mutationKey: ["payOrder"],
    mutationFn: async (receivableIds: readonly string[]): Promise<OrderReply> => {
      const reply = await payments.createOrder(receivableIds, crypto.randomUUID());
      await queryClient.invalidateQueries({ queryKey: STUDENT_FINANCE_PREFIX });
      return reply;
    },
  });
}
