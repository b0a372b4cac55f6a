import { vendaroWorkbenchZh, type VendaroWorkbenchTexts } from './vendaro-workbench.zh';

// The workbench stays Chinese in English too; the deploy sheets follow the locale.
export const vendaroWorkbenchEn: VendaroWorkbenchTexts = {
  ...vendaroWorkbenchZh,
  vwDeployTitle: 'Choose Store Deployment Mode',
  vwDeploySubtitle: 'Select online SaaS/cloud hosting or self-hosted server workflow',
  vwDeploySaasTitle: 'Online SaaS / AI Cloud',
  vwDeploySaasBadge: 'Serverless',
  vwDeploySaasDescription: 'No server setup needed. Generate and launch your DTC or B2B store on official cloud with AI.',
  vwDeploySelfTitle: 'Local / Self-Hosted Server',
  vwDeploySelfBadge: 'Self-Hosted',
  vwDeploySelfDescription: 'Run Vendaro on your local machine or own server with full data ownership and LAN discovery.',
  vwRefundMissingSite: "This conversation's site is no longer available. Please check your saved connections.",
  vwConfigTitle: 'Confirm store name and domain',
  vwConfigClose: 'Close',
  vwConfigName: 'Store name',
  vwConfigSlug: 'Subdomain prefix',
  vwConfigCurrency: 'Settlement currency',
  vwConfigSave: 'Save',
  vwConfigDeploy: 'Save and deploy now',
};
