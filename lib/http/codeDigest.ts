/**
 * The digest of the code request's signature: MD5 (WebCrypto has none) of a text's UTF-8 bytes
 * as 32 lower-case hex digits, from @noble/hashes. Api loads this module with the first code
 * request, so on the web it is a chunk of its own.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}
