/** The stored form of a typed phone number; a number that already has a country prefix keeps it. */
export function standardPhone(phone: string | null | undefined): string {
  if (!phone) return '';
  const digits = phone.replace(/[ -]/g, '');
  if (digits.startsWith('+')) return digits;
  return (phone.startsWith('0') ? '+886' : '+86') + digits;
}
