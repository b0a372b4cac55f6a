// The registry of customer conversations on screen is built: see core/push.
export { CustomerConversationVisibility, customerConversationKey } from '../../core/push/customer-message-identity';
