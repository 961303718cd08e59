// The part of the package reader this tool uses; the package ships no types of its own.
declare module '@devicefarmer/adbkit-apkreader' {
  type Manifest = { package?: unknown; versionCode?: unknown; versionName?: unknown };

  class ApkReader {
    static open(apk: string | Buffer): Promise<ApkReader>;
    readContent(path: string): Promise<Buffer>;
    readManifest(): Promise<Manifest>;
  }

  export = ApkReader;
}
