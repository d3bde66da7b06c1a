/** A CSV file to import: chosen from the computer, or its text pasted in, previewed, then imported. */
import { useState } from "react";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { ApiError, type CallInput } from "../backend/api.ts";
import { useWrite } from "../data/queries.ts";
import type { Endpoint, ReplyOf } from "../protocol/core.ts";
import type { CsvFileBody } from "../protocol/students.ts";
import { inputClass } from "./Fields.tsx";

export interface CsvFile {
  csv: string;
  /** The chosen file's name; null for pasted text. */
  fileName: string | null;
}

export function CsvFileInput({ file, onChange }: { file: CsvFile; onChange: (file: CsvFile) => void }) {
  return (
    <>
      {/* The browser words its own file button in its own language: this one is the page's, in Persian. */}
      <div className="flex flex-wrap items-center gap-3">
        <label
          className={buttonClass(
            "outline",
            "h-10 cursor-pointer px-4 focus-within:outline-2 focus-within:outline-ring",
          )}
        >
          انتخاب فایل CSV
          <input
            type="file"
            accept=".csv,text/csv"
            className="sr-only"
            onChange={async (event) => {
              const chosen = event.currentTarget.files?.[0];
              if (chosen) onChange({ csv: await chosen.text(), fileName: chosen.name });
            }}
          />
        </label>
        <span className="text-sm text-muted-foreground">{file.fileName ?? "فایلی انتخاب نشده است."}</span>
      </div>
      <label className="flex flex-col gap-1.5 text-sm font-medium">
        یا متن فایل را اینجا بگذارید
        <textarea
          dir="ltr"
          rows={6}
          className={`${inputClass} font-mono text-xs`}
          value={file.csv}
          onChange={(event) => onChange({ csv: event.currentTarget.value, fileName: null })}
        />
      </label>
    </>
  );
}

/**
 * The two steps of an import: the preview, then the import itself, offered only once a preview found
 * something to write (`applyLabel` names it; null hides it).
 */
export function ImportSteps({
  canPreview,
  previewing,
  onPreview,
  applyLabel,
  applying,
  onApply,
}: {
  canPreview: boolean;
  previewing: boolean;
  onPreview: () => void;
  applyLabel: string | null;
  applying: boolean;
  onApply: () => void;
}) {
  return (
    <div className="flex flex-wrap gap-2">
      <button
        type="button"
        className={buttonClass("outline", "h-10 px-4")}
        disabled={!canPreview || previewing}
        onClick={onPreview}
      >
        {previewing ? "در حال بررسی…" : "پیش‌نمایش"}
      </button>
      {applyLabel && (
        <button
          type="button"
          className={buttonClass("primary", "h-10 px-4")}
          disabled={applying}
          onClick={onApply}
        >
          {applying ? "در حال ثبت…" : applyLabel}
        </button>
      )}
    </div>
  );
}

/** An endpoint that takes a CSV file's text. */
type CsvImport = Endpoint & { body: typeof CsvFileBody };

/**
 * An import's state: the file, the last reply (of its preview, or of the import when `written`), and why
 * the file could not be sent. A new file clears the reply.
 */
export function useCsvImport<P extends CsvImport, A extends CsvImport>(preview: P, apply: A) {
  const [file, setFile] = useState<CsvFile>({ csv: "", fileName: null });
  const [result, setResult] = useState<{ written: boolean; reply: ReplyOf<P> | ReplyOf<A> } | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const previewing = useWrite(preview);
  const writing = useWrite(apply);

  const send = async (written: boolean) => {
    setRefusal(null);
    try {
      // Both endpoints take the file's text, and nothing else, as their body.
      const input = { body: { csv: file.csv } };
      const reply = written
        ? await writing.mutateAsync(input as CallInput<A>)
        : await previewing.mutateAsync(input as CallInput<P>);
      setResult({ written, reply });
    } catch (error) {
      setRefusal(error instanceof ApiError ? error.message : "فایل فرستاده نشد. دوباره تلاش کنید.");
    }
  };
  const choose = (chosen: CsvFile) => {
    setFile(chosen);
    setResult(null);
  };
  return {
    file,
    choose,
    result,
    refusal,
    send,
    previewing: previewing.isPending,
    writing: writing.isPending,
  };
}
