import { registerPlugin } from "@capacitor/core";
import { settings } from "../settings.ts";
import { isNativeShell, shellPlatform } from "./nativeShell.ts";

export interface NativeDownload {
  url: string;
  fileName: string;
  mimeType?: string;
}

/** The Android shell's own downloader: it saves the file and shows its progress itself. */
interface NativeDownloaderPlugin {
  download(options: NativeDownload): Promise<unknown>;
}

const NativeDownloader = registerPlugin<NativeDownloaderPlugin>("NativeDownloader");

/** Files download through the shell on Android; everywhere else the page follows the link. */
export const downloadsNatively = (): boolean => isNativeShell() && shellPlatform() === "android";

/**
 * What file download addresses start with: the app's public web address inside the native shell,
 * whose own origin serves no files, and nothing on the web, where the app's site does.
 */
export const fileDownloadPrefix = (): string => (isNativeShell() ? settings.publicWebUrl : "");

/** Hands a file to the shell's downloader; fails when it cannot start the download. */
export async function downloadNatively(download: NativeDownload): Promise<void> {
  await NativeDownloader.download(
    download.mimeType ? download : { url: download.url, fileName: download.fileName },
  );
}
