import SparkMD5 from 'spark-md5';

const utf8 = new TextEncoder();

export const Md5Util = {
  /** MD5 of the text's UTF-8 bytes, as 32 lower-case hexadecimal digits. */
  generateMd5(text: string): string {
    // TextEncoder writes a lone surrogate as U+FFFD instead of throwing, as
    // the library's own string path (encodeURIComponent) would.
    const bytes = utf8.encode(text);
    return SparkMD5.ArrayBuffer.hash(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    );
  },
};
