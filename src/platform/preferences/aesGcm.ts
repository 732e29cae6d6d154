/** AES-GCM sealing of texts: a fresh 12-byte IV followed by the sealed bytes, as base64. */

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Appending byte by byte avoids the argument limit that spreading a long array into one call can
  // hit; each character stays within 0–255, as btoa requires.
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function sealWith(key: CryptoKey, text: string): Promise<string> {
  // GCM needs a new IV for every text under the same key; a repeated one would break its
  // protection.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)),
  );
  // A 5-byte text gives 12 + 5 + 16 (authentication tag) = 33 bytes, so 44 base64 characters.
  const bytes = new Uint8Array(iv.length + sealed.length);
  bytes.set(iv);
  bytes.set(sealed, iv.length);
  return toBase64(bytes);
}

export async function openWith(key: CryptoKey, sealed: string): Promise<string> {
  const bytes = fromBase64(sealed);
  // Rejects when the tag does not match, so a wrong key never yields garbled text.
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.subarray(0, 12) },
    key,
    bytes.subarray(12),
  );
  return new TextDecoder().decode(plain);
}
