// File downloads of generated content: the content becomes a file object, a link that is never added to the
// page is given its address and clicked, and the address is revoked a moment later, once the browser has
// begun to read it.

export function downloadBlob(name: string, blob: Blob, revokeAfterMs = 500): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
}

export function downloadText(name: string, text: string, type: string, revokeAfterMs?: number): void {
  downloadBlob(name, new Blob([text], { type }), revokeAfterMs);
}
