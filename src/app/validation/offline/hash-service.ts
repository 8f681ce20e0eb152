import { Injectable } from '@angular/core';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Integrity digests of the offline records. */
@Injectable({ providedIn: 'root' })
export class HashService {
  /** The MD5 digest of the UTF-8 text, as 32 lowercase hexadecimal digits. */
  hash(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }
}
