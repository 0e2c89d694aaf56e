const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** A size in bytes as shown in the file list: "512B", "1.50KB", "2.25MB", "1.00GB". */
export function toFileSize(bytes: number): string {
  if (bytes < KB) return `${bytes}B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(2)}KB`;
  if (bytes < GB) return `${(bytes / KB / KB).toFixed(2)}MB`;
  return `${(bytes / KB / KB / KB).toFixed(2)}GB`;
}
