// What other features may use from membership. Its screen is not here: it loads on
// demand when MembershipScreenOpener opens it.
export { memberCenterControllerProvider } from './presentation/controllers/member-center-controller';
export { MembershipScreenOpener } from './presentation/screens/membership-routes';
