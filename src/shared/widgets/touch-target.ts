/** The smallest box a finger can hit reliably: 44 × 44 px. */
export const touchTarget = Object.freeze({ minHeight: 44, minWidth: 44 });
