/** The size a background picture is kept at: 1600 pixels on its longer side at most. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const f = Math.min(1, 1600 / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}
