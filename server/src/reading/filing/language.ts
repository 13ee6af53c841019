// German or English, by counting a few common words of each.
const DE = /\b(und|der|die|das|sie|ihr|ihre|ihnen|wir|bitte|mit|für|nicht|wird|sehr|geehrte)\b/gi;
const EN = /\b(and|the|your|you|we|please|with|for|not|will|dear|thank|regards)\b/gi;

export function languageOf(text: string): 'de' | 'en' {
  const de = text.match(DE)?.length ?? 0;
  const en = text.match(EN)?.length ?? 0;
  return en > de ? 'en' : 'de';
}
