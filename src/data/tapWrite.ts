import { type UseMutationOptions, type UseMutationResult, useMutation } from "@tanstack/react-query";
import { useCallback, useRef } from "react";

/** What the screen does with the answer of the one call a tap sent. */
export interface TapHandlers<TData, TVariables> {
  onSuccess?: (data: TData, variables: TVariables) => void;
  onError?: (error: Error, variables: TVariables) => void;
}

export type TapWrite<TData, TVariables> = Omit<UseMutationResult<TData, Error, TVariables>, "mutate"> & {
  /** Sends the write unless one is on its way; a call that is not sent runs none of its handlers. */
  mutate: (variables: TVariables, handlers?: TapHandlers<TData, TVariables>) => void;
};

/**
 * A write started by a tap. Two taps can land in one frame, before the button has been drawn disabled,
 * so the guard is a ref set at once rather than the pending state of the next render. The handlers given
 * with a call run on that call's own answer, even when the screen has re-rendered or gone meanwhile
 * (the query library's per-call callbacks would run only for its latest call, on a mounted screen).
 */
export function useTapWrite<TData, TVariables>(
  options: UseMutationOptions<TData, Error, TVariables>,
): TapWrite<TData, TVariables> {
  const mutation = useMutation(options);
  const onItsWay = useRef(false);
  const { mutateAsync } = mutation;
  const mutate = useCallback(
    (variables: TVariables, handlers: TapHandlers<TData, TVariables> = {}) => {
      if (onItsWay.current) return;
      onItsWay.current = true;
      mutateAsync(variables).then(
        (data) => {
          onItsWay.current = false;
          handlers.onSuccess?.(data, variables);
        },
        (error: Error) => {
          onItsWay.current = false;
          handlers.onError?.(error, variables);
        },
      );
    },
    [mutateAsync],
  );
  return { ...mutation, mutate };
}
