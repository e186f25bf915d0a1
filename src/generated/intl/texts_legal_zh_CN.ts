import { installLegal } from './legal_texts';
import { editionZhCN, healthManagerConsentZhCN, privacyPolicyZhCN } from './texts_edition';

/** Installs the legal texts of the table the app shows; the screens that show them call it as their code loads. */
export function installLegalTextsZhCN(): void {
  installLegal({
    license_desc: privacyPolicyZhCN(editionZhCN),
    authorize_health_manager_agreement: healthManagerConsentZhCN(editionZhCN),
  });
}
