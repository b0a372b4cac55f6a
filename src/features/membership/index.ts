// What other features may use from membership. Screens and heavy modules are not
// here: they load on demand through ./routes.
export { memberCenterControllerProvider } from './presentation/controllers/member-center-controller';
export { MembershipScreenOpener } from './presentation/screens/membership-routes';
