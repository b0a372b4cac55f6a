// What other features may use from checkin. Screens and heavy modules are not
// here: they load on demand through ./routes.
export { CheckinState, CheckinStatus } from './models/checkin-status';
export { siteFlag, siteInt, siteReal, siteTextOr } from './models/site-json-values';
export { CheckinController, checkinClockProvider, checkinControllerProvider } from './presentation/controllers/checkin-controller';
export { CheckinScreenOpener } from './presentation/screens/checkin-routes';
export { formatPoints } from './presentation/widgets/checkin-rules';
