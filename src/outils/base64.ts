// Strict Base64 (RFC 4648, standard alphabet): no whitespace, no URL-safe
// letters, length a multiple of four, padding only at the end, and zero pad
// bits so that one text means one byte string. The platform decoders accept
// much more (Android's skips what it cannot read), hence this check first.
const _forme = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const _derniersAvantDeuxEgal = 'AQgw';
const _derniersAvantUnEgal = 'AEIMQUYcgkosw048';

export function base64Strict(texte: string): boolean {
  if (!_forme.test(texte)) return false;
  if (texte.endsWith('==')) return _derniersAvantDeuxEgal.includes(texte[texte.length - 3]);
  if (texte.endsWith('=')) return _derniersAvantUnEgal.includes(texte[texte.length - 2]);
  return true;
}
