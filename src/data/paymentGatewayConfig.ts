import { queryOptions, useQuery } from "@tanstack/react-query";
import { payments } from "../backend/index.ts";

export const paymentGatewayConfigQuery = queryOptions({
  queryKey: ["paymentGatewayConfig"],
  queryFn: () => payments.config(),
  staleTime: 60_000,
  retry: 1,
});

/** Whether online payment is offered; one read for every student of the device. */
export const usePaymentGatewayConfig = () => useQuery(paymentGatewayConfigQuery);
