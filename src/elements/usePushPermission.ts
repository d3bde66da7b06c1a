import { useEffect, useState } from "react";
import { reportError } from "../app/analytics.ts";
import { isBackendError } from "../backend/index.ts";
import { useTapWrite } from "../data/tapWrite.ts";
import {
  enablePush,
  type PushPermission,
  pushPermissionStatus,
  pushPermissionStatusNow,
} from "../platform/push.ts";

const readStatus = () => pushPermissionStatus().catch((): PushPermission => "unsupported");
const readStatusNow = (): PushPermission | null => {
  try {
    return pushPermissionStatusNow();
  } catch {
    return "unsupported";
  }
};

/**
 * This device's push permission and the way to turn notifications on. The status is there in the first
 * frame where the page knows it at once (null until the native shell answers), so nothing on screen
 * changes later; with `readAgainOnReturn` it is read again whenever the app comes back to the front,
 * because the phone's or the browser's settings may have changed it meanwhile. A failed read counts as
 * "unsupported".
 */
export function usePushPermission(
  userId: string,
  { failureText, readAgainOnReturn }: { failureText: string; readAgainOnReturn: boolean },
) {
  const [status, setStatus] = useState<PushPermission | null>(readStatusNow);
  const [error, setError] = useState("");

  useEffect(() => {
    let live = true;
    const read = () => void readStatus().then((next) => live && setStatus(next));
    const onVisible = () => document.visibilityState === "visible" && read();
    read();
    if (readAgainOnReturn) document.addEventListener("visibilitychange", onVisible);
    return () => {
      live = false;
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, [readAgainOnReturn]);

  const write = useTapWrite({ mutationKey: ["enablePush"], mutationFn: () => enablePush(userId) });

  /** Asks where that is still possible; `then` gets the new status, and on a failure `error` says why. */
  const enable = (then?: (next: PushPermission) => void) => {
    setError("");
    write.mutate(undefined, {
      onSuccess: (next) => {
        setStatus(next);
        then?.(next);
      },
      onError: (failure) => {
        // The service's refusals are written for the student; the browser's own (in English, about its
        // push service) go to the error report, and the student reads the screen's words.
        if (isBackendError(failure) && failure.message !== "") setError(failure.message);
        else {
          reportError(failure, { source: "push_enable" });
          setError(failureText);
        }
      },
    });
  };

  return { status, working: write.isPending, error, enable };
}
