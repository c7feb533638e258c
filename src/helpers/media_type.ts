// The media type of a file from its leading signature bytes, which decide before its name's ending.
const SIGNATURES: ReadonlyArray<readonly [readonly number[], string]> = [
  [[0xff, 0xd8], 'image/jpeg'],
  [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
];

const ENDINGS: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  heic: 'image/heic',
  webp: 'image/webp',
};

/** The media type, or none when neither the bytes nor the name's ending tell it. */
export function lookupMimeType(path: string, headerBytes: readonly number[] = []): string | undefined {
  for (const [signature, type] of SIGNATURES) {
    if (signature.every((byte, i) => headerBytes[i] === byte)) return type;
  }
  const dot = path.lastIndexOf('.');
  return dot >= 0 ? ENDINGS[path.slice(dot + 1).toLowerCase()] : undefined;
}
