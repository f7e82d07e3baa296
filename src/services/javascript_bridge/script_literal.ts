// Legal in string literals since ES2019, but older Android web views reject them in scripts.
const lineSeparators = /[\u2028\u2029]/g;

/** A value as a JavaScript literal for a script's text: JSON, with the line separators escaped. */
export function scriptLiteral(value: unknown): string {
  const json = JSON.stringify(value);
  // Most texts hold neither, and searching a long piece is far quicker than a replace over it.
  if (!json.includes('\u2028') && !json.includes('\u2029')) return json;
  return json.replace(lineSeparators, (separator) => (separator === '\u2028' ? '\\u2028' : '\\u2029'));
}
