// The host receipts' QR addresses name ("https://<hote>/t/<CODE>"), as the build set it
// (EXPO_PUBLIC_HOTE_RECUS). The app config refuses anything but a host name at build time and
// has the same default; a test holds the two together.

export const hoteRecusParDefaut = 'recu.talmeric.cm';

export function hoteRecusDeLApplication(valeur: string | undefined): string {
  return valeur?.trim().toLowerCase() || hoteRecusParDefaut;
}
