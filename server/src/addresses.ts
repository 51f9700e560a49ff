import unhomoglyph from 'unhomoglyph';

/**
 * What an e-mail address may not hold: characters that show nothing or change how others show
 * (a zero-width space, a soft hyphen, a word joiner, a direction mark), private and unassigned
 * ones, and every kind of space.
 */
const INVISIBLE =
  /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Z}\p{Default_Ignorable_Code_Point}\u115f\u1160\u3164\uffa0]/u;

export function hasInvisibleCharacters(address: string): boolean {
  return INVISIBLE.test(address);
}

/**
 * The key by which addresses are the same: without the spaces around it (a phone's keyboard
 * adds one after an address it completes), in Unicode's compatibility form (a fullwidth "ａ" is
 * an "a") and case-folded ("ß" is "ss", "Σ" and "ς" are "σ"); upper and then lower case gives
 * the full folding, which lower case alone does not.
 */
export function addressKey(address: string): string {
  return address.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/**
 * The confusable skeleton of an address key, as Unicode's UTS #39 defines it: decomposed, each
 * character replaced by the prototype it is confused with (Unicode's confusables data: a
 * Cyrillic "а" is a Latin "a", "rn" and "m" meet), decomposed again. Two addresses that look
 * alike have the same skeleton; the skeleton is for comparing, never for showing.
 */
export function addressSkeleton(key: string): string {
  return unhomoglyph(key.normalize('NFD')).normalize('NFD');
}
