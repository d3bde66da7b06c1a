import { Check } from "lucide-react";
import { useState } from "react";
import { isBlank } from "../../rules/answerCheck.ts";
import { buttonClass } from "../buttonStyles.ts";

interface FillBlankFieldProps {
  answered: boolean;
  /** Called with the text exactly as typed. */
  onAnswer: (text: string) => void;
}

/** A one-line field; the check button and the Enter key answer once the text is not blank. */
export function FillBlankField({ answered, onAnswer }: FillBlankFieldProps) {
  const [text, setText] = useState("");
  const blank = isBlank(text);
  const answer = () => {
    if (!answered && !blank) onAnswer(text);
  };
  return (
    <div className="flex flex-col gap-3">
      <input
        type="text"
        // The answer takes the direction of what is typed; the empty field that of its Persian placeholder.
        dir={text === "" ? "rtl" : "auto"}
        value={text}
        disabled={answered}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") answer();
        }}
        placeholder="پاسخ را اینجا بنویس..."
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        className="h-12 w-full rounded-xl border-2 border-border bg-card px-4 text-base text-foreground placeholder:text-muted-foreground focus:border-primary focus:outline-none disabled:opacity-80"
      />
      {answered ? null : (
        <button
          type="button"
          disabled={blank}
          onClick={answer}
          className={buttonClass("primary", "h-11 px-5")}
        >
          <Check aria-hidden className="size-4" />
          بررسی پاسخ
        </button>
      )}
    </div>
  );
}
