/**
 * One file chosen to be sent with a form (a teacher's file, a recording, a picture): kept beside the
 * form's values, since a file is no text, with its name shown and a way to take it off again.
 */
import { useId, useRef } from "react";
import { buttonClass } from "../../elements/buttonStyles.ts";
import type { FileInput } from "../protocol/teaching.ts";

export function FileField({
  label,
  hint,
  accept,
  file,
  error,
  onChange,
}: {
  label: string;
  hint?: string;
  accept?: string;
  file: File | null;
  error?: string;
  onChange(file: File | null): void;
}) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const described = [hint ? `${id}-hint` : "", error ? `${id}-error` : ""].filter(Boolean).join(" ");
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-sm font-medium text-foreground">
        {label}
      </label>
      <div className="flex flex-wrap items-center gap-2">
        <input
          ref={input}
          id={id}
          type="file"
          accept={accept}
          aria-invalid={Boolean(error)}
          aria-describedby={described || undefined}
          className="max-w-full text-sm text-foreground file:me-3 file:rounded-lg file:border file:border-border file:bg-card file:px-3 file:py-1.5 file:text-foreground"
          onChange={(event) => onChange(event.currentTarget.files?.[0] ?? null)}
        />
        {file && (
          <button
            type="button"
            className={buttonClass("ghost", "h-8 px-3 text-xs")}
            onClick={() => {
              if (input.current) input.current.value = "";
              onChange(null);
            }}
          >
            برداشتن فایل
          </button>
        )}
      </div>
      {hint && (
        <p id={`${id}-hint`} className="text-xs text-muted-foreground">
          {hint}
        </p>
      )}
      {error && (
        <p id={`${id}-error`} className="text-sm text-destructive">
          {error}
        </p>
      )}
    </div>
  );
}

/** A chosen file as a write's body carries it: its own name, its media type and its bytes in base64. */
export async function fileUpload(file: File): Promise<FileInput> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = "";
  // In slices: spreading a whole large file into one call overflows the stack.
  for (let start = 0; start < bytes.length; start += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  return { name: file.name, ...(file.type ? { contentType: file.type } : {}), data: btoa(binary) };
}
