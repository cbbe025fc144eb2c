// Reading the user record (its schema and type live in the contract): the role.

/** Roles compare loosely: 1 and "1" mean merchant, anything else a worker. */
export function isMerchant(role: unknown): boolean {
  return role === 1 || role === '1';
}
