/*
 * Pins when the long legal texts become readable. The table holds getters, so one table object
 * throws before the install and gives the full text after it, without being rebuilt.
 */
import { describe, expect, it } from 'vitest';
import { messages } from './messages_zh_CN_first';
import { messagesZhCN } from './messages_zh_CN';
import { editionZhCN } from './texts_edition';
import { healthManagerConsentZhCN, installLegalTextsZhCN, privacyPolicyZhCN } from './texts_legal_zh_CN';

describe('the legal texts kept out of the first screen', () => {
  it('fail loudly when read before a screen installed them, then read as the full texts', () => {
    // The throwing reads must come first: the installed texts stay in module state and nothing
    // here removes them.
    expect(() => messagesZhCN.license_desc).toThrow(/"license_desc" is read before its module is loaded/);
    expect(() => messagesZhCN.authorize_health_manager_agreement).toThrow(/authorize_health_manager_agreement/);
    installLegalTextsZhCN();
    expect(messages.lookupMessage('', 'license_desc', [])).toBe(privacyPolicyZhCN(editionZhCN));
    expect(messagesZhCN.authorize_health_manager_agreement).toBe(healthManagerConsentZhCN(editionZhCN));
    expect(messagesZhCN.license_desc.length).toBeGreaterThan(1000);
  });
});
