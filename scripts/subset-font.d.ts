// The one call of the font subsetter the build makes; the package ships no types of its own.
declare module "subset-font" {
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: "sfnt" | "woff" | "woff2"; keepFeatures?: string[] },
  ): Promise<Buffer>;
}
