// A family's seal as its brand draws it: the first two characters of its short name, else of its name.
export function sealText(name: string, shortName: string): string {
  return Array.from(shortName || name || '家')
    .slice(0, 2)
    .join('');
}
