/** A blob column as it crosses the `sqlite` channel: JSON has no bytes, so they travel in base64. */
export interface WireBlob {
  readonly blob: string;
}
