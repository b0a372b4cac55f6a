/** Preference keys of the node store. */
export const PrefKeys = {
  serverList: 'server_list',
  activeServerUrl: 'active_server_url',
  activeServerNodeType: 'active_server_node_type',
  activeServerRelayDeviceId: 'active_server_relay_device_id',
  legacyActiveServerToken: 'active_server_token',
  legacyActiveServerCookie: 'active_server_cookie',
  upgradeRecovery: 'settings_upgrade_recovery',
  codeInstructionDraftPrefix: 'code_instruction_draft_',
} as const;

/** Secure-storage keys of the node store. */
export const SecureKeys = {
  activeServerToken: 'secure_active_server_token',
  activeServerCookie: 'secure_active_server_cookie',
  activeServerEntrance: 'secure_active_server_entrance',
  activeServerE2eeKey: 'secure_active_server_e2ee_key',
} as const;

/**
 * The id goes in unchanged: 'a' gives secure_server_token_a. Secrets are found by this name alone,
 * so altering a prefix or a saved id leaves them unread.
 */
export const _serverTokenKey = (id: string): string => `secure_server_token_${id}`;
export const _serverRelayTokenKey = (id: string): string => `secure_server_relay_token_${id}`;
/**
 * This is the entrance of a saved record; the active server has its own copy under
 * SecureKeys.activeServerEntrance, and start-up can fill that from here.
 */
export const _serverEntranceKey = (id: string): string => `secure_server_entrance_${id}`;
export const _serverE2eeKey = (id: string): string => `secure_server_e2ee_key_${id}`;
