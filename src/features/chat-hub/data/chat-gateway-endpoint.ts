// The assistant's gateway turns use the app-wide key and address pairing.
export { resolveGatewayEndpoint as resolveChatGatewayEndpoint, type GatewayEndpoint as ChatGatewayEndpoint } from '../../../core/ecosystem/gateway-endpoint';
