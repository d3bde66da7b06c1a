import { Capacitor } from "@capacitor/core";

/** True inside the native shell (Android or iOS); the web app in a browser is not. */
export const isNativeShell = (): boolean => Capacitor.isNativePlatform();

/** "android", "ios" or "web": which of the native shell's paths a platform service takes. */
export const shellPlatform = (): string => Capacitor.getPlatform();
