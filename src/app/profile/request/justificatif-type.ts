import type { ModeleJustificatif } from '../models';

/** A kind of file a supporting document may be, as its content tells it. */
export interface JustificatifType {
  /** The media type the file is sent with. */
  mime: string;
  /** The extension of the name it is sent under. */
  extension: string;
  /** The extensions by which a model may name it. */
  names: readonly string[];
}

interface KnownType extends JustificatifType {
  /** Media types a picker may report for it. */
  aliases: readonly string[];
  matches(head: Uint8Array): boolean;
}

function startsWith(head: Uint8Array, bytes: readonly number[], at = 0): boolean {
  return bytes.every((byte, index) => head[at + index] === byte);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The kinds the phone recognises, by their leading bytes. Anything else is refused. */
const KNOWN_TYPES: readonly KnownType[] = [
  {
    mime: 'image/jpeg',
    extension: 'jpeg',
    names: ['jpg', 'jpeg'],
    aliases: ['image/jpg', 'image/pjpeg'],
    matches: (h) => startsWith(h, [0xff, 0xd8, 0xff]),
  },
  {
    mime: 'image/png',
    extension: 'png',
    names: ['png'],
    aliases: [],
    matches: (h) => startsWith(h, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  {
    mime: 'image/gif',
    extension: 'gif',
    names: ['gif'],
    aliases: [],
    matches: (h) => startsWith(h, ascii('GIF87a')) || startsWith(h, ascii('GIF89a')),
  },
  {
    mime: 'application/pdf',
    extension: 'pdf',
    names: ['pdf'],
    aliases: ['application/x-pdf'],
    matches: (h) => startsWith(h, ascii('%PDF-')),
  },
  {
    mime: 'image/webp',
    extension: 'webp',
    names: ['webp'],
    aliases: [],
    matches: (h) => startsWith(h, ascii('RIFF')) && startsWith(h, ascii('WEBP'), 8),
  },
];

/** Media types that say nothing of the content: the leading bytes alone decide. */
const UNTOLD = ['', 'application/octet-stream'];

async function leadingBytes(content: Blob, count: number): Promise<Uint8Array> {
  const part = content.slice(0, count);
  if (typeof part.arrayBuffer === 'function') {
    return new Uint8Array(await part.arrayBuffer());
  }
  return new Uint8Array(
    await new Promise<ArrayBuffer>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(part);
    }),
  );
}

/**
 * The kind of a document, read from its leading bytes; null when they are of no kind the
 * phone recognises, or when the media type the picker reported names another kind (a page
 * or a program passed off as a picture).
 */
export async function readJustificatifType(content: Blob): Promise<JustificatifType | null> {
  const head = await leadingBytes(content, 16);
  const known = KNOWN_TYPES.find((type) => type.matches(head));
  if (!known) {
    return null;
  }
  const declared = (content.type ?? '').split(';')[0].trim().toLowerCase();
  if (!UNTOLD.includes(declared) && declared !== known.mime && !known.aliases.includes(declared)) {
    return null;
  }
  return { mime: known.mime, extension: known.extension, names: known.names };
}

/** The extensions a model accepts, from its wording ("jpg, jpeg, png"); none when it words none. */
export function acceptedExtensions(modele: ModeleJustificatif | null | undefined): string[] {
  const wording = modele?.extensionsRequises;
  return typeof wording === 'string'
    ? wording
        .toLowerCase()
        .split(/[^a-z0-9]+/)
        .filter((extension) => extension !== '')
    : [];
}

/** Whether the model accepts the kind: one of its names is listed (a model that lists none leaves it to the server). */
export function isAcceptedType(modele: ModeleJustificatif | null | undefined, type: JustificatifType): boolean {
  const accepted = acceptedExtensions(modele);
  return accepted.length === 0 || type.names.some((name) => accepted.includes(name));
}

/** The name a document is sent under: `selfie` for a photo, `document` for a picture, with the extension of its kind. */
export function justificatifFileName(source: 'camera' | 'photos', type: JustificatifType): string {
  return source === 'camera' ? 'selfie.' + (type.extension === 'jpeg' ? 'jpg' : type.extension) : 'document.' + type.extension;
}
