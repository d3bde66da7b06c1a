import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { expect } from "vitest";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface Finding {
  id: string;
  impact: string | null;
  targets: string[];
}

/** Runs the accessibility checks on the page as it is drawn; serious and critical findings fail the test. */
export async function expectAccessible(page: Page): Promise<void> {
  // Evaluated rather than added as a script: the app's content policy refuses inline scripts, rightly.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const findings = await page.evaluate(async () => {
    const { violations } = await (
      window as unknown as {
        axe: {
          run: () => Promise<{
            violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[];
          }>;
        };
      }
    ).axe.run();
    return violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      targets: violation.nodes.map((node) => node.target.join(" ")),
    }));
  });
  const grave = findings.filter(
    (finding: Finding) => finding.impact === "serious" || finding.impact === "critical",
  );
  expect(grave, `${page.url()}`).toEqual([]);
}
