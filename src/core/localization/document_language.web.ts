import { useEffect } from 'react';

/**
 * The page's `<html lang>` follows the language on screen, so that a screen reader speaks it and
 * the browser does not offer to translate Albanian it takes for English.
 */
export function useDocumentLanguage(code: string): void {
  useEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.lang = code;
  }, [code]);
}
