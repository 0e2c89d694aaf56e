import SparkMD5 from 'spark-md5';

export const Md5Util = {
  /** MD5 of the text's UTF-8 bytes, as 32 lower-case hexadecimal digits. */
  generateMd5(text: string): string {
    return SparkMD5.hash(text);
  },
};
