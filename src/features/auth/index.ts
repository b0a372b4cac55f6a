// What other features may use from auth. Its screens are not here: the app
// shell loads them on demand by their own paths.
export { prepareSpareKeyPair, warmPelkLinkCode } from './data/auth-repository';
export { PushRegistrationRepository } from './data/push-registration-repository';
export { NodeLinkKind } from './models/node-link-kind';
export type { NodeLinkPhase } from './models/node-link-kind';
export { mergePelkBootstrapRelay } from './models/pelk-relay-merge';
export { authControllerProvider, authRepositoryProvider, auxServiceAuthPortProvider } from './presentation/controllers/auth-controller';
export { ServerLoginScreenOpener } from './presentation/screens/server-login-screen-opener';
export { isChineseLanguage } from './presentation/widgets/auth-texts';
export { ensureCommercialAuthRegistered } from './presentation/widgets/commercial-auth-registration';
export { LinkFormKey, LinkTextField, TextController, useControllerText } from './presentation/widgets/link-form';
export { corvaneExamplePanelUrl, corvaneInstallCommand } from './presentation/widgets/link-settings';
export { showAndConnectPelkRelayFromCorvane } from './presentation/widgets/pelk-relay-link';
