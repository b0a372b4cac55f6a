// What other features may use from checkin. Its screen is not here: it loads on
// demand when CheckinScreenOpener opens it.
export { CheckinState, CheckinStatus } from './models/checkin-status';
export { siteFlag, siteInt, siteReal, siteTextOr } from './models/site-json-values';
export { CheckinController, checkinClockProvider, checkinControllerProvider } from './presentation/controllers/checkin-controller';
export { CheckinScreenOpener } from './presentation/screens/checkin-routes';
export { formatPoints } from './presentation/widgets/checkin-rules';
