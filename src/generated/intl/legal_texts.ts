/**
 * The long legal texts of the table the app shows (the terms and the health manager's consent)
 * are kept out of the first screen's code: the screens that show them install them
 * (`texts_legal_zh_CN.ts`) when their code loads, and the catalog's members read them here.
 */
export type LegalKey = 'license_desc' | 'authorize_health_manager_agreement';

const installed: Partial<Record<LegalKey, string>> = {};

export function installLegal(texts: Readonly<Record<LegalKey, string>>): void {
  Object.assign(installed, texts);
}

export function legalText(key: LegalKey): string {
  const text = installed[key];
  // A screen that shows a legal text without importing its module is a fault, not an empty text.
  if (text === undefined) throw new Error(`the legal text "${key}" is read before its module is loaded`);
  return text;
}
