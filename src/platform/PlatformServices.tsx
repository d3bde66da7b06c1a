import { useState } from "react";
import { InstallGuide } from "./InstallGuide.tsx";
import { PushBinding } from "./PushBinding.tsx";
import { UpdatePrompt } from "./UpdatePrompt.tsx";

/**
 * The device's services beside the screens: push for the signed-in student, the update prompt, and the
 * install guide for visitors not signed in (never over the update prompt). Loaded after the first screen.
 */
export default function PlatformServices({ userId }: { userId: string | null }) {
  const [updateShown, setUpdateShown] = useState(false);
  return (
    <>
      <PushBinding userId={userId} />
      <UpdatePrompt onShownChange={setUpdateShown} />
      <InstallGuide mayShow={userId === null && !updateShown} />
    </>
  );
}
