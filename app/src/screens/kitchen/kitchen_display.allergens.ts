function isLetter(char: string | undefined): boolean {
  return char !== undefined && /\p{L}/u.test(char);
}

/**
 * True when the notes name one of the allergens as a word of their own or the start of one
 * ("senza glutine", "allergia: latte"), whatever the case; "nuova" does not mention "Uova".
 */
export function mentionsAllergen(notes: string, allergenNames: readonly string[]): boolean {
  const text = notes.toLocaleLowerCase('it');
  return allergenNames.some((name) => {
    const wanted = name.trim().toLocaleLowerCase('it');
    if (wanted === '') return false;
    for (let at = text.indexOf(wanted); at >= 0; at = text.indexOf(wanted, at + 1)) {
      if (!isLetter(text[at - 1])) return true;
    }
    return false;
  });
}
