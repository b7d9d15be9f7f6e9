/** The page's language, for a browser's screen reader and translator; a phone has no page. */
export function useDocumentLanguage(_code: string): void {}
