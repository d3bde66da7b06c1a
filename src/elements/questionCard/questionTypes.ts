/*
 * Maps a question's type to the icon and label that introduce it, returning null for a type it
 * does not know.
 */
import {
  ArrowLeftRight,
  Headphones,
  Image,
  ListChecks,
  type LucideIcon,
  PenLine,
  ToggleLeft,
} from "lucide-react";
import { isQuestionType, type QuestionType } from "../../rules/answerCheck.ts";

interface TypeLook {
  icon: LucideIcon;
  label: string;
}

/**
 * The `Record` type makes the compiler demand an entry here for each member of `QuestionType`.
 */
const LOOKS: Record<QuestionType, TypeLook> = {
  multiple_choice: { icon: ListChecks, label: "انتخاب از میان گزینه‌ها" },
  listening: { icon: Headphones, label: "گوش کن و انتخاب کن" },
  fill_blank: { icon: PenLine, label: "جای خالی را پر کن" },
  true_false: { icon: ToggleLeft, label: "درست یا غلط" },
  image_choice: { icon: Image, label: "تصویر را انتخاب کن" },
  word_order: { icon: ArrowLeftRight, label: "کلمات را بچین" },
};

/** The icon and label of a question type; a type outside the six has neither. */
export function typeLook(type: string): TypeLook | null {
  // The guard narrows the plain string, so the table is indexed with known keys only.
  return isQuestionType(type) ? LOOKS[type] : null;
}
