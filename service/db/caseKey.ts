// One normal form for what matches "in any letter case" (e-mail addresses, topic tags), computed here
// and stored in a key column on both databases, so that SQLite (whose lower() folds ASCII alone) and
// PostgreSQL (whose lower() folds by its locale) compare alike.
//
// NFC first, so that a composed and a decomposed é are one; then upper case and back to lower case,
// which is JavaScript's full case mapping both ways: ß and ẞ become ss, ς and Σ become σ, ﬁ becomes fi,
// İ becomes i with a combining dot above; NFC again, since the mappings may leave decomposed sequences.
// It differs from Unicode's full case folding in a few letters that have no upper case of their own
// (Turkish ı is taken as i) and in Cherokee: for addresses and tags that errs on matching, never on
// telling two spellings of one word apart.
export const caseKey = (text: string): string =>
  text.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
