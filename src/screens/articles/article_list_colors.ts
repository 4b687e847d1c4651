/** The list's own colour tables: they differ from the reader's on purpose. */
const BUTTON_LANGUAGE_COLORS: Readonly<Record<string, string>> = {
  en: '#2196F3',
  'pt-BR': '#4CAF50',
  es: '#9C27B0',
  ja: '#F44336',
  ko: '#E91E63',
};

/** The language pill: grey for no selection and for codes outside the table. */
export function languageButtonColor(code: string | undefined): string {
  return code !== undefined && Object.hasOwn(BUTTON_LANGUAGE_COLORS, code)
    ? BUTTON_LANGUAGE_COLORS[code]
    : '#9E9E9E';
}
