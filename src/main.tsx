import "./styles.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app/App.tsx";
import { installFailureListeners } from "./app/failureListeners.ts";
import { createQueryClient } from "./app/queryClient.ts";

installFailureListeners();
const queryClient = createQueryClient();
const root = document.getElementById("root");
if (!root) throw new Error("The host page has no #root element");
createRoot(root).render(
  <StrictMode>
    <App queryClient={queryClient} />
  </StrictMode>,
);
