import "./styles.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app/App.tsx";
import { installFailureListeners } from "./app/failureListeners.ts";
import { prefetchFirstScreen } from "./app/prefetch.ts";
import { createQueryClient } from "./app/queryClient.ts";
import { showTypefaceAfter } from "./app/typeface.ts";

installFailureListeners();
const queryClient = createQueryClient();
const firstScreenRead = prefetchFirstScreen(queryClient, location.pathname);
showTypefaceAfter(firstScreenRead);
const root = document.getElementById("root");
if (!root) throw new Error("The host page has no #root element");
// Drawn in the next task, so the first screen's reads are on their way before the first drawing, which
// Preact does at once and which takes longer on a slow phone than sending them.
setTimeout(() =>
  createRoot(root).render(
    <StrictMode>
      <App queryClient={queryClient} platformAfter={firstScreenRead} />
    </StrictMode>,
  ),
);
