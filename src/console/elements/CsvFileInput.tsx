/** A CSV file to import: chosen from the computer, or its text pasted in. */
import { buttonClass } from "../../elements/buttonStyles.ts";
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
