/*
 * Mounts the console's React tree into the page's #root element, and stops with an error when that
 * element is absent.
 */
import "./console.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ConsoleApp } from "./app/ConsoleApp.tsx";

const root = document.getElementById("root");
if (!root) throw new Error("The console's page has no #root element");
createRoot(root).render(
  <StrictMode>
    <ConsoleApp />
  </StrictMode>,
);
