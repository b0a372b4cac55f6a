/**
 * Fixed texts of the end-to-end protocol spoken with a desktop node. The app
 * and every node implementation must use exactly these values: they are mixed
 * into key derivations, head signatures and additional data, so changing one
 * breaks every paired node.
 */

/** HMAC message prefix that derives the key-exchange key (19 bytes). */
export const kexKeyLabel = 'pelk-kex-x25519-v1|';
/** Start of the additional data under which the master key is sealed (12 bytes). */
export const kexContextPrefix = 'pelk-kex-v1|';

/** HMAC message that derives the request key from the master key (16 bytes). */
export const requestKeyLabel = 'pelk-e2ee-req-v1';
/** HMAC message that derives the response key from the master key (17 bytes). */
export const responseKeyLabel = 'pelk-e2ee-resp-v1';
/** HMAC message that derives the head signing key from the master key (17 bytes). */
export const headKeyLabel = 'pelk-e2ee-head-v1';
/** Start of the signed request head text (18 bytes). */
export const headSignaturePrefix = 'pelk-e2ee-head-v1:';
/** Start of the additional data of a sealed request body (17 bytes). */
export const requestContextPrefix = 'pelk-e2ee-req-v1:';
/** Start of the additional data of a sealed response body (18 bytes). */
export const responseContextPrefix = 'pelk-e2ee-resp-v1:';
/** Start of the additional data of a sealed event-stream line (17 bytes). */
export const streamContextPrefix = 'pelk-e2ee-sse-v1:';

/** Algorithm identifier of the pairing key exchange. */
export const kexAlgorithm = 'X25519-AES256GCM-v1';

/** Request header with the signed head; response header with the seal mark. */
export const e2eeHeaderName = 'X-Pelk-E2EE';
/** Request header carrying the app's X25519 public key during pairing. */
export const kexPublicKeyHeaderName = 'X-Pelk-KEX-Pub';
/** Key of the bootstrap reply that carries the sealed master key. */
export const kexReplyKey = 'e2eeKex';

/** Response mark of a sealed body. */
export const sealedBodyMark = 'v1';
/** Response mark of a sealed event stream. */
export const sealedStreamMark = 'v1-sse';
/** Version written at the start of the request head and in every envelope. */
export const envelopeVersion = 1;
/** Envelope key that marks a sealed object. */
export const envelopeMarkerKey = '_pelk_e2ee';
