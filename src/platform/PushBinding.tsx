import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { useNavigate } from "react-router";
import { notificationsKey } from "../data/notifications.ts";
import { clearPushState, startPush } from "./push.ts";

/**
 * Registers this device for the signed-in student at every start and sign-in when it is already
 * allowed; it never asks at start-up. The sign-out unregisters it (see the sign-out sequence).
 */
export function PushBinding({ userId }: { userId: string | null }) {
  const navigate = useNavigate();
  const queryClient = useQueryClient();

  useEffect(() => {
    if (!userId) {
      clearPushState();
      return;
    }
    startPush(
      userId,
      {
        onOpen: (path) => navigate(path),
        onReceived: () => void queryClient.invalidateQueries({ queryKey: notificationsKey(userId) }),
      },
      false,
    ).catch((error: unknown) => console.warn("Push initialization failed", error));
  }, [userId, navigate, queryClient]);

  return null;
}
