/** Hands a blob to the browser as a download under the given name. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The download has taken its copy long before; the URL only holds the memory.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
