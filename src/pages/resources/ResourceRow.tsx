/*
 * Draws a resource as a link that either the browser follows or a native downloader takes over.
 * The entry's kind decides both the detail line and which of the two paths a press takes; external
 * links stay with the browser.
 */
import {
  Download,
  File,
  FileText,
  Headphones,
  Image,
  Link as LinkIcon,
  type LucideIcon,
  Video,
} from "lucide-react";
import type { MouseEvent } from "react";
import type { ResourceEntry } from "../../data/resources.ts";
import { type ResourceIcon, resourceIcon, sizeText } from "../../rules/resources.ts";

/**
 * The `Record` type demands an entry for each `ResourceIcon`, so adding a new icon name to the
 * rules fails type checking until it is mapped here.
 */
const ICONS: Record<ResourceIcon, LucideIcon> = {
  link: LinkIcon,
  document: FileText,
  audio: Headphones,
  video: Video,
  image: Image,
  file: File,
};

interface ResourceRowProps {
  entry: ResourceEntry;
  /** Set when files go to the native downloader instead of the page following the link. */
  onNativeDownload?: (entry: ResourceEntry) => void;
}

/** One resource, the whole row a link to its download address. */
export function ResourceRow({ entry, onNativeDownload }: ResourceRowProps) {
  const Icon = ICONS[resourceIcon(entry.kind, entry.mimeType, entry.fileName)];
  const isLink = entry.kind === "link";
  const size = sizeText(entry.fileSize);
  // A name (an address, often) keeps its own direction inside the Persian line.
  const name = entry.fileName ? <bdi>{entry.fileName}</bdi> : null;
  // A link shows its external label with the name. A file shows its size, and falls back to its
  // name when `sizeText` gives an empty result; with neither, the line is not drawn.
  const line = isLink ? <>لینک خارجی • {name}</> : size || name;
  // Holds the callback itself when it applies, otherwise a falsy value. Testing it in `open`
  // therefore also narrows it to something callable.
  const native = !isLink && onNativeDownload;
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    if (!native) return;
    // Without this the browser would follow the link as well, and the file would be requested
    // twice. It runs only on the native path, so ordinary presses keep the default behaviour.
    event.preventDefault();
    native(entry);
  };
  // An empty address becomes undefined, which leaves `href` out; an empty `href` would point at
  // the current page. The `download` attribute is left off external links, which are meant to
  // open.
  return (
    <li>
      <a
        href={entry.downloadUrl || undefined}
        download={isLink ? undefined : entry.fileName}
        onClick={open}
        className="flex items-center gap-3 rounded-2xl border border-border bg-card p-3 text-card-foreground transition-colors hover:bg-muted focus-visible:outline-2 focus-visible:outline-ring"
      >
        <span className="flex size-11 shrink-0 items-center justify-center rounded-xl bg-primary-soft text-primary">
          <Icon aria-hidden className="size-5" />
        </span>
        <span className="min-w-0 flex-1">
          <span dir="auto" className="line-clamp-2 text-start font-semibold">
            {entry.title}
          </span>
          {line ? (
            <span className="line-clamp-2 text-xs text-muted-foreground [overflow-wrap:anywhere]">
              {line}
            </span>
          ) : null}
        </span>
        <span className="flex shrink-0 items-center gap-1 text-sm font-semibold text-primary">
          <Download aria-hidden className="size-4" /> دانلود
        </span>
      </a>
    </li>
  );
}
