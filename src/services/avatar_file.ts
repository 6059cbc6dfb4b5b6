/** The image type of an avatar file, sniffed from its first bytes, else from its name. */

export interface ImageType {
  /** MIME subtype: image/<subtype>. */
  subtype: 'jpeg' | 'png' | 'gif';
  extension: 'jpg' | 'png' | 'gif';
}

export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);
}

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

/** The type by content first (JPEG, PNG, GIF87a/GIF89a), else by the extension; undefined when unsupported. */
export function sniffImageType(bytes: Uint8Array, path: string): ImageType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { subtype: 'jpeg', extension: 'jpg' };
  if (startsWith(bytes, PNG_SIGNATURE)) return { subtype: 'png', extension: 'png' };
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) {
    return { subtype: 'gif', extension: 'gif' };
  }
  const dot = path.lastIndexOf('.');
  const ext = dot < 0 ? '' : path.substring(dot + 1).toLowerCase();
  if (ext === 'jpg' || ext === 'jpeg') return { subtype: 'jpeg', extension: 'jpg' };
  if (ext === 'png') return { subtype: 'png', extension: 'png' };
  if (ext === 'gif') return { subtype: 'gif', extension: 'gif' };
  return undefined;
}
